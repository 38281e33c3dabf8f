// Small marks of the two sign-in providers, drawn in the button's text colour.
import type { SVGProps } from 'react';

const base = { width: 20, height: 20, viewBox: '0 0 20 20', 'aria-hidden': true, focusable: false } as const;

/** A rounded square with a stroke like the character the provider's name starts with. */
export function AlipayMark(props: SVGProps<SVGSVGElement>) {
  return (
    <svg {...base} {...props}>
      <rect
        x="1.5"
        y="1.5"
        width="17"
        height="17"
        rx="4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <path
        d="M5 7h10M10 4.5v6M6 10.5h8c-1 3-3.6 5-8 5.5M8.5 12.8c2 .6 4.2 1.6 6 3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Two overlapping chat bubbles. */
export function WeChatMark(props: SVGProps<SVGSVGElement>) {
  return (
    <svg {...base} {...props}>
      <path
        d="M7.8 3C4.6 3 2 5.1 2 7.8c0 1.5.8 2.8 2.1 3.7l-.5 1.8 2.1-1.1c.7.2 1.4.3 2.1.3h.4a4.6 4.6 0 0 1-.2-1.3c0-2.7 2.6-4.8 5.8-4.8h.4C13.6 4.5 11 3 7.8 3Z"
        fill="currentColor"
      />
      <path
        d="M18 11.3c0-2.3-2.2-4.1-4.9-4.1s-4.9 1.8-4.9 4.1 2.2 4.1 4.9 4.1c.6 0 1.1-.1 1.7-.2l1.7.9-.4-1.5c1.1-.8 1.9-1.9 1.9-3.3Z"
        fill="currentColor"
      />
    </svg>
  );
}
