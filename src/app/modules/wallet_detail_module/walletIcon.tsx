import { h, r, w } from "../../../platform/scaling";
import { blue, walletOrange, warningYellow } from "../../utils/colors";

/** The decorative wallet: an orange body, a yellow flap of the given size and a blue square, from one corner. */
export function WalletIcon({ flapWidth, flapHeight }: { flapWidth: number; flapHeight: number }) {
  const layer = { position: "absolute", top: 0, left: 0 } as const;
  return (
    <div aria-hidden="true" style={{ position: "relative", width: w(80), height: h(60), flexShrink: 0 }}>
      <div style={{ ...layer, width: w(80), height: h(60), borderRadius: r(10), background: walletOrange }} />
      <div
        style={{ ...layer, width: w(flapWidth), height: h(flapHeight), borderRadius: `${r(10)} ${r(10)} 0 0`, background: warningYellow }}
      />
      <div style={{ ...layer, width: w(20), height: h(20), borderRadius: `${r(10)} 0 0 0`, background: blue }} />
    </div>
  );
}
