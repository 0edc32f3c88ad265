import { h, w } from "../../platform/scaling";
import { brandColor } from "../utils/colors";
import { CircularSpinner } from "./circularSpinner";

/** A small brand-coloured spinner centred in the space it is given. */
export function CustomLoadingIndicator() {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>
      <div style={{ width: w(20), height: h(20) }}>
        <CircularSpinner color={brandColor} strokeWidth={1} />
      </div>
    </div>
  );
}
