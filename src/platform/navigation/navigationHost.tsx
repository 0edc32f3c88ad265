import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import { DialogView, repeatedTapAfterDialog } from "../dialog/dialogView";
import { navigation, type RouteEntry } from "./navigation";
import { RouteContext } from "./routeContext";

/**
 * Draws the route stack: every page stays mounted, only the top page is shown, and only the dialogs above the top
 * page are drawn. A dialog that a later page covered stays on the stack, hidden and out of reach, until that page
 * leaves.
 */
export const NavigationHost = observer(function NavigationHost() {
  const stack = navigation.stack;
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
          return <PageView key={entry.key} entry={entry} visible={index === topPage} interactive={index === stack.length - 1} />;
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

function PageView({ entry, visible, interactive }: { entry: RouteEntry; visible: boolean; interactive: boolean }) {
  const definition = entry.definition;
  if (definition === undefined) {
    return null;
  }
  const Page = definition.page;
  const transition = definition.transition === "fadeIn" ? "route-fade-in" : "route-default";
  return (
    <section
      className={`route ${transition}`}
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
