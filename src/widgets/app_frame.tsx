// The app frame: the whole window on a phone, a centred phone-sized frame on a wide screen.
import { type ReactNode, useEffect, useRef } from 'react';
import { installDesignUnit } from './app_size';

export function AppFrame({ title, children }: { title: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    document.title = title;
    return ref.current ? installDesignUnit(ref.current) : undefined;
  }, [title]);
  return (
    <div id="app-frame" ref={ref} lang="zh-CN">
      {children}
    </div>
  );
}
