import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { MarqueeProps } from './Marquee';
import { estimatedWidth, marqueeCycle } from './marqueeTiming';

export type { MarqueeProps } from './Marquee';

const CLASS = 'vantiro-marquee';
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

let sheet: CSSStyleSheet | null = null;
const madeKeyframes = new Set<number>();

function styleSheet(): CSSStyleSheet | null {
  if (sheet || typeof document === 'undefined') return sheet;
  const el = document.createElement('style');
  el.setAttribute('data-vantiro', 'marquee');
  document.head.appendChild(el);
  sheet = el.sheet;
  // The second run of the text, drawn by the style (no second text in the page).
  sheet?.insertRule(`.${CLASS}::after { content: attr(data-text); }`, 0);
  return sheet;
}

/** One @keyframes per moving share: move half the width (one run of the text), then hold. */
function keyframes(movingPercent: number): string {
  const name = `${CLASS}-${movingPercent}`;
  const s = styleSheet();
  if (s && !madeKeyframes.has(movingPercent)) {
    madeKeyframes.add(movingPercent);
    s.insertRule(
      `@keyframes ${name} { 0% { transform: translateX(0); } ${movingPercent}% { transform: translateX(-50%); } 100% { transform: translateX(-50%); } }`,
      s.cssRules.length,
    );
  }
  return name;
}

// Lines outside the viewport (rows the list has prepared ahead) stand still.
let watcher: IntersectionObserver | null = null;

function visibility(): IntersectionObserver | null {
  if (watcher || typeof IntersectionObserver === 'undefined') return watcher;
  watcher = new IntersectionObserver((entries) => {
    for (const e of entries)
      (e.target as HTMLElement).style.animationPlayState = e.isIntersecting ? 'running' : 'paused';
  });
  return watcher;
}

/**
 * One line that scrolls sideways in a loop and pauses after each pass, when
 * it does not fit its place; a text that fits stands still (the spaces that
 * end a text only part its runs while it scrolls). In the browser the
 * movement is a CSS animation: the compositor runs it, so a long list of
 * such lines costs no script time per frame.
 */
export function Marquee(props: MarqueeProps): React.ReactElement {
  return <MarqueeFor key={props.text} {...props} />;
}

function MarqueeFor({ text, style, testID }: MarqueeProps): React.ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scrolls, setScrolls] = useState(false);
  /** The still text's own width (the moving line holds it twice). */
  const natural = useRef(0);

  // Measured before the first paint, and again whenever the line's place changes size, both ways:
  // a line measured in a place not laid out yet must not keep scrolling (and showing its text twice).
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    if (!scrolls) natural.current = inner.scrollWidth;
    const measure = () => {
      const room = outer.clientWidth;
      if (room > 0) setScrolls(natural.current > room + 0.5);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(measure);
    sizes.observe(outer);
    return () => sizes.disconnect();
  }, [scrolls]);

  useEffect(() => {
    const el = line.current;
    const w = visibility();
    if (!scrolls || !el || !w) return;
    w.observe(el);
    return () => w.unobserve(el);
  }, [scrolls]);

  const flat = (StyleSheet.flatten(style) ?? {}) as {
    fontSize?: number;
    fontWeight?: string | number;
    color?: string;
    fontFamily?: string;
    textAlign?: React.CSSProperties['textAlign'];
  };
  const fontSize = flat.fontSize ?? 14;
  const font: React.CSSProperties = {
    display: 'inline-block',
    whiteSpace: 'pre',
    fontSize,
    lineHeight: `${Math.round(fontSize * 1.3)}px`,
    fontWeight: flat.fontWeight as React.CSSProperties['fontWeight'],
    color: flat.color,
    fontFamily: flat.fontFamily ?? SYSTEM_FONT,
  };
  if (!scrolls) {
    return (
      <div
        ref={box}
        data-testid={testID}
        // A still line takes the alignment asked for (a button around it would centre it).
        style={{ overflow: 'hidden', whiteSpace: 'pre', width: '100%', minWidth: 0, textAlign: flat.textAlign }}
      >
        <span ref={line} data-marquee="still" style={font}>
          {text.trimEnd()}
        </span>
      </div>
    );
  }
  const { periodMs, movingPercent } = marqueeCycle(estimatedWidth(text, fontSize));
  return (
    <div ref={box} data-testid={testID} style={{ overflow: 'hidden', whiteSpace: 'pre', width: '100%', minWidth: 0 }}>
      <span
        ref={line}
        className={CLASS}
        data-marquee="moving"
        data-text={text}
        style={{
          ...font,
          animationPlayState: typeof IntersectionObserver === 'undefined' ? 'running' : 'paused',
          animation: `${keyframes(movingPercent)} ${Math.round(periodMs)}ms linear infinite`,
        }}
      >
        {text}
      </span>
    </div>
  );
}
