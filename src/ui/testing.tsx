// Screen-test helpers of the ui layer.
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from './Navigator.tsx';

/** A home view that pushes `content` once, so the page under test sits on the navigator as in the app. */
export function PagePusher({ content }: { content: ReactNode }) {
  const navigator = useNavigator();
  const [pushed, setPushed] = useState(false);
  useEffect(() => {
    if (pushed) return;
    setPushed(true);
    void navigator.push(content);
  }, [navigator, content, pushed]);
  return <div>home</div>;
}
