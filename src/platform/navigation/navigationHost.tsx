import { observer } from "mobx-react-lite";
import { DialogView } from "../dialog/dialogView";
import { navigation, type RouteEntry } from "./navigation";
import { RouteContext } from "./routeContext";

/** Draws the route stack: every page stays mounted, only the top page and the dialogs above it are shown. */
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
      {stack.map((entry, index) =>
        entry.dialog === undefined ? (
          <PageView key={entry.key} entry={entry} visible={index === topPage} interactive={index === stack.length - 1} />
        ) : (
          <DialogView key={entry.key} entry={entry} />
        ),
      )}
    </>
  );
});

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
    >
      <RouteContext.Provider value={entry}>
        <Page />
      </RouteContext.Provider>
    </section>
  );
}
