import brokenImageIcon from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import { useState, type ReactElement } from "react";
import { h, r, w } from "../../platform/scaling";
import { black, blueGrey, brandColor, errorRed } from "../utils/colors";
import { largeHeight, mediumHeight, mediumText, mediumTextStyle } from "../utils/widgetStyles";
import { t } from "../i18n/locale";
import { MaterialIcon } from "./materialIcon";

/** One label and value line of a details card; a missing or null value reads "null". */
export function detailRow(label: string, value: unknown): ReactElement {
  const text = value === undefined || value === null ? "null" : typeof value === "string" ? value : JSON.stringify(value);
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <div style={{ width: w(160), flexShrink: 0 }}>{mediumText(label, { color: black, textAlign: "start" })}</div>
      <div style={{ width: w(190), minWidth: 0 }}>
        {/* Numbers, codes and dates read left to right in every language. */}
        <span style={mediumTextStyle({ color: brandColor, fontWeight: 600, textAlign: "start" })}>
          : <bdi dir="ltr">{text}</bdi>
        </span>
      </div>
    </div>
  );
}

/** A photograph in its framed box, or a red broken-image icon when there is none or it cannot be drawn. */
export function PhotoBox({ src, alt }: { src: string | undefined; alt: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showIcon = src === undefined || failed === src;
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
        <span role="img" aria-label={t().common.photoUnavailable}>
          <MaterialIcon svg={brokenImageIcon} size={48} color={errorRed} />
        </span>
      ) : (
        <img
          src={src}
          alt={alt}
          style={{ height: "100%", width: "auto", display: "block" }}
          onError={() => {
            setFailed(src);
          }}
        />
      )}
    </div>
  );
}

export interface PhotoDetailsCardProps {
  /** The card's accessible name. */
  readonly label: string;
  readonly photo: ReactElement;
  /** The gap above the rows, in design units, that the photo overlaps. */
  readonly topGap: number;
  readonly rows: readonly { readonly label: string; readonly value: unknown }[];
}

/** A bordered card of label and value rows with a photo lying over its top edge. */
export function PhotoDetailsCard({ label, photo, topGap, rows }: PhotoDetailsCardProps) {
  return (
    <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        role="group"
        aria-label={label}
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
        {largeHeight(topGap)}
        {rows.map((row, index) => (
          <div key={row.label}>
            {index === 0 ? null : mediumHeight()}
            {detailRow(row.label, row.value)}
          </div>
        ))}
      </div>
      <div style={{ position: "absolute", top: h(20) }}>{photo}</div>
    </div>
  );
}
