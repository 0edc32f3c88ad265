import brokenImageIcon from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import { observer } from "mobx-react-lite";
import { useState, type ReactElement } from "react";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CustomButton } from "../../customWidgets/customButton";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import { black, blueGrey, brandColor, errorRed } from "../../utils/colors";
import { largeHeight, mediumHeight, mediumText, mediumWidth } from "../../utils/widgetStyles";
import { useFind, useRouteArguments } from "../../../platform/navigation/routeContext";
import { h, r, w } from "../../../platform/scaling";
import { DriverDetailsController } from "./driverDetailsController";
import { identityRows } from "./identityRows";

// The toolkit's blue-grey, behind the photo.

function memberOf(value: unknown, key: string): unknown {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>)[key] : undefined;
}

/** One label and value line of the card; a value that is null reads "null". */
function buildRow(label: string, value: unknown): ReactElement {
  const text = value === undefined || value === null ? "null" : typeof value === "string" ? value : JSON.stringify(value);
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <div style={{ width: w(160), flexShrink: 0 }}>{mediumText(label, { color: black, textAlign: "start" })}</div>
      <div style={{ width: w(190), minWidth: 0 }}>{mediumText(`: ${text}`, { color: brandColor, fontWeight: 600, textAlign: "start" })}</div>
    </div>
  );
}

/** The face photograph, or a red broken-image icon when it cannot be shown. */
function FacePhoto({ picture, c }: { picture: Blob | undefined; c: DriverDetailsController }) {
  const url = picture === undefined ? undefined : c.pictureUrl(picture);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showIcon = picture === undefined || (url !== undefined && failedUrl === url);
  return (
    <div
      style={{
        height: h(160),
        // The picture sets the box's width; the icon alone gets a square box.
        minWidth: showIcon ? h(160) : undefined,
        background: blueGrey,
        borderRadius: r(6),
        border: `${w(5)} solid ${brandColor}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {showIcon ? (
        <span role="img" aria-label="Photo unavailable">
          <MaterialIcon svg={brokenImageIcon} size={48} color={errorRed} />
        </span>
      ) : (
        <img
          src={url}
          alt="Face photo"
          style={{ height: "100%", width: "auto", display: "block" }}
          onError={() => {
            setFailedUrl(url);
          }}
        />
      )}
    </div>
  );
}

/** The driver details: the photo just taken over the licence identity, and "Submit" to upload it. */
export const DriverDetailsPage = observer(function DriverDetailsPage() {
  const c = useFind(DriverDetailsController);
  const args = useRouteArguments() ?? {};
  const image = memberOf(args, "image");
  const picture = image instanceof Blob ? image : undefined;
  const rows = identityRows(memberOf(args, "data"));
  return (
    <BackgroundPage2 title="Driver Details" backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {largeHeight(100)}
        <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div
            role="group"
            aria-label="Driver details"
            style={{
              marginTop: h(110),
              alignSelf: "stretch",
              borderRadius: r(6),
              border: `${w(3)} solid ${brandColor}`,
              padding: w(10),
              display: "flex",
              flexDirection: "column",
            }}
          >
            {largeHeight(120)}
            {rows.map((row, index) => (
              <div key={row.label}>
                {index === 0 ? null : mediumHeight()}
                {buildRow(row.label, row.value)}
              </div>
            ))}
          </div>
          <div style={{ position: "absolute", top: h(20) }}>
            <FacePhoto picture={picture} c={c} />
          </div>
        </div>
        {largeHeight()}
        {mediumWidth()}
        <CustomButton text="Submit" height={50} isLoading={c.isLoading} onTap={() => void c.submit(picture)} />
      </div>
    </BackgroundPage2>
  );
});
