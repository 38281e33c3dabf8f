import { useSyncExternalStore } from 'react';
import { defineEnum, log, type MemberOf } from '../base/index.ts';
import { platform } from '../platform/index.ts';

export const WindowSizeClass = defineEnum('WindowSizeClass', ['compact', 'medium', 'expanded']);
export type WindowSizeClass = MemberOf<typeof WindowSizeClass>;

/** 840 logical pixels or more are expanded, 600 or more medium, less compact. */
export function windowSizeClassForWidth(width: number): WindowSizeClass {
  if (width >= 840) return WindowSizeClass.expanded;
  if (width >= 600) return WindowSizeClass.medium;
  return WindowSizeClass.compact;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => window.innerWidth;

/** The class of the current window width; the view re-renders when it changes. */
export function useWindowSizeClass(): WindowSizeClass {
  const width = useSyncExternalStore(subscribeResize, windowWidth, windowWidth);
  return windowSizeClassForWidth(width);
}

/** True unless the window is compact. */
export function useIsWideWindow(): boolean {
  return useWindowSizeClass() !== WindowSizeClass.compact;
}

/** A tablet: the shorter side is at least 600 logical pixels. */
export function isTabletSize(size: { width: number; height: number }): boolean {
  return Math.min(size.width, size.height) >= 600;
}

/**
 * Phones stay upright (portrait up and down); tablets keep every orientation. The size is the whole
 * display's, not the window's; without a display the phone rule applies.
 */
export async function lockPhoneOrientation(): Promise<void> {
  let side: number;
  try {
    side = platform.device.shortestSide();
  } catch {
    side = 0;
  }
  const tablet = isTabletSize({ width: side, height: side });
  const orientations = tablet ? [] : (['portraitUp', 'portraitDown'] as const);
  log(`[Orientation] ${tablet ? 'all orientations' : 'portrait up and down'} (shortest side ${side})`);
  await platform.device.setPreferredOrientations(orientations);
}
