import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { InstructionsViewController } from "./instructionsViewController";

/** The InstructionsView screen. */
export const InstructionsViewPage = observer(function InstructionsViewPage() {
  useFind(InstructionsViewController);
  return <div className="page-placeholder" />;
});
