import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type MouseEvent } from "react";
import { DialogView, repeatedTapAfterDialog } from "../dialog/dialogView";
import { navigation, type RouteEntry } from "./navigation";
import { RouteContext } from "./routeContext";

/**
 * Draws the route stack: every page stays mounted, only the top page is shown, and only the dialogs above the top
 * page are drawn. A dialog that a later page covered stays on the stack, hidden and out of reach, until that page
 * leaves. The page that is on top when the host first draws appears at once; pages entered later come in with their
 * transition.
 */
export const NavigationHost = observer(function NavigationHost() {
  const stack = navigation.stack;
  // A first page fading in from transparent gives the browser nothing to paint for its first frames.
  const [firstKey] = useState(() => stack.at(-1)?.key);
  let topPage = -1;
  stack.forEach((entry, index) => {
    if (entry.dialog === undefined) {
      topPage = index;
    }
  });
  return (
    <>
      {stack.map((entry, index) => {
        if (entry.dialog === undefined) {
          return (
            <PageView
              key={entry.key}
              entry={entry}
              visible={index === topPage}
              interactive={index === stack.length - 1}
              animated={entry.key !== firstKey}
            />
          );
        }
        return index > topPage ? <DialogView key={entry.key} entry={entry} /> : null;
      })}
    </>
  );
});

// The second tap of a double tap whose first tap closed a dialog belongs to the dialog, not to what lies below it.
function swallowRepeatedTap(e: MouseEvent): void {
  if (repeatedTapAfterDialog(e.detail)) {
    e.stopPropagation();
    e.preventDefault();
  }
}

/**
 * Moves the focus to a screen that has just come on top, so that a screen reader starts reading there and the next
 * Tab stays on it: to its heading, else to the screen itself. A field the screen focused by itself keeps the focus.
 */
function focusScreen(section: HTMLElement): void {
  const active = document.activeElement;
  if (active !== section && active !== null && section.contains(active)) {
    return;
  }
  const target = section.querySelector<HTMLElement>("h1") ?? section;
  if (!target.hasAttribute("tabindex")) {
    target.setAttribute("tabindex", "-1");
  }
  target.focus({ preventScroll: true });
}

function PageView({ entry, visible, interactive, animated }: { entry: RouteEntry; visible: boolean; interactive: boolean; animated: boolean }) {
  const section = useRef<HTMLElement>(null);
  const shownBefore = useRef(false);
  useEffect(() => {
    if (!visible || section.current === null) {
      return;
    }
    const first = !shownBefore.current;
    shownBefore.current = true;
    // The page the app opens on is no screen change: the browser's own start stands.
    if (first && !animated) {
      return;
    }
    focusScreen(section.current);
  }, [visible, animated]);
  const definition = entry.definition;
  if (definition === undefined) {
    return null;
  }
  const Page = definition.page;
  const transition = !animated ? "" : definition.transition === "fadeIn" ? " route-fade-in" : " route-default";
  return (
    <section
      ref={section}
      className={`route${transition}`}
      data-route={entry.name}
      style={visible ? undefined : { visibility: "hidden" }}
      aria-hidden={visible ? undefined : true}
      inert={!interactive}
      onClickCapture={swallowRepeatedTap}
    >
      <RouteContext.Provider value={entry}>
        <Page />
      </RouteContext.Provider>
    </section>
  );
}
