import { observer } from "mobx-react-lite";
import { useState } from "react";
import { DialogView } from "../dialog/dialogView";
import { navigation, type RouteEntry } from "./navigation";
import { RouteContext } from "./routeContext";

/**
 * Draws the route stack: every page stays mounted, only the top page and the dialogs above it are shown. The page
 * that is on top when the host first draws appears at once; pages entered later come in with their transition.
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
      {stack.map((entry, index) =>
        entry.dialog === undefined ? (
          <PageView
            key={entry.key}
            entry={entry}
            visible={index === topPage}
            interactive={index === stack.length - 1}
            animated={entry.key !== firstKey}
          />
        ) : (
          <DialogView key={entry.key} entry={entry} />
        ),
      )}
    </>
  );
});

function PageView({ entry, visible, interactive, animated }: { entry: RouteEntry; visible: boolean; interactive: boolean; animated: boolean }) {
  const definition = entry.definition;
  if (definition === undefined) {
    return null;
  }
  const Page = definition.page;
  const transition = !animated ? "" : definition.transition === "fadeIn" ? " route-fade-in" : " route-default";
  return (
    <section
      className={`route${transition}`}
      data-route={entry.name}
      style={visible ? undefined : { visibility: "hidden" }}
      aria-hidden={visible ? undefined : true}
      inert={!interactive}
    >
      <RouteContext.Provider value={entry}>
        <Page />
      </RouteContext.Provider>
    </section>
  );
}
