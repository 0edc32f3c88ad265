import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, type CSSProperties, type ReactNode } from "react";

/** The design screen every size in the app is given in. */
export const designSize = { width: 411, height: 890 } as const;

/** The app viewport's size and the factors that turn design numbers into CSS pixels. */
export class ScreenScaling {
  width: number = designSize.width;
  height: number = designSize.height;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get widthFactor(): number {
    return this.width / designSize.width;
  }

  get heightFactor(): number {
    return this.height / designSize.height;
  }

  /** Font sizes follow the width only. */
  get fontFactor(): number {
    return this.widthFactor;
  }

  get radiusFactor(): number {
    return Math.min(this.widthFactor, this.heightFactor);
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

export const screenScaling = new ScreenScaling();

/**
 * The app viewport for a window: the whole window on a phone; on a window wider than a phone's shape (a
 * desktop) a centred portrait viewport of the design's aspect ratio and the window's height.
 */
export function viewportFor(windowWidth: number, windowHeight: number): { width: number; height: number } {
  const phoneWidth = (windowHeight * designSize.width) / designSize.height;
  if (windowWidth > windowHeight * 0.8 && windowWidth > phoneWidth) {
    return { width: Math.round(phoneWidth), height: windowHeight };
  }
  return { width: windowWidth, height: windowHeight };
}

/** A design width as a CSS length. */
export const w = (n: number): string => `calc(${String(n)} * var(--w))`;
/** A design height as a CSS length. */
export const h = (n: number): string => `calc(${String(n)} * var(--h))`;
/** A design font size as a CSS length. */
export const sp = (n: number): string => `calc(${String(n)} * var(--sp))`;
/** A design radius as a CSS length. */
export const r = (n: number): string => `calc(${String(n)} * var(--r))`;

/** Measures the window, keeps `screenScaling` current and draws the app in its viewport with the CSS factors. */
export const ScaledViewport = observer(function ScaledViewport({ children }: { children: ReactNode }) {
  useEffect(() => {
    const measure = () => {
      const { width, height } = viewportFor(window.innerWidth, window.innerHeight);
      screenScaling.resize(width, height);
    };
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
    };
  }, []);
  const s = screenScaling;
  const framed = s.width < window.innerWidth;
  return (
    <div className={framed ? "app-stage app-stage-framed" : "app-stage"}>
      <div
        className="app-viewport"
        style={
          {
            width: `${String(s.width)}px`,
            height: `${String(s.height)}px`,
            "--w": `${String(s.widthFactor)}px`,
            "--h": `${String(s.heightFactor)}px`,
            "--sp": `${String(s.fontFactor)}px`,
            "--r": `${String(s.radiusFactor)}px`,
          } as CSSProperties
        }
      >
        {children}
      </div>
    </div>
  );
});
