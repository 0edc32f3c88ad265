import { observer } from "mobx-react-lite";
import { catalogues } from "../i18n/catalogue";
import { locale, t } from "../i18n/locale";
import { brandColor, white } from "../utils/colors";
import "./customWidgets.css";

/**
 * The language switch: one button per language, each named in its own language; a tap changes every text at
 * once and keeps the choice. Typed text stays, as it lives in the screens' controllers.
 */
export const LanguageSwitch = observer(function LanguageSwitch() {
  return (
    <div role="group" aria-label={t().common.chooseLanguage} className="language-switch" style={{ borderColor: brandColor, background: white }}>
      {catalogues.map((catalogue) => {
        const selected = catalogue === locale.catalogue;
        return (
          <button
            key={catalogue.code}
            type="button"
            lang={catalogue.locale}
            aria-pressed={selected}
            className="language-switch-button"
            style={selected ? { background: brandColor, color: white } : { color: brandColor }}
            onClick={() => {
              locale.choose(catalogue);
            }}
          >
            {catalogue.name}
          </button>
        );
      })}
    </div>
  );
});

/** The language switch in the top end corner of a full-screen page, clear of the status bar. */
export function CornerLanguageSwitch() {
  return (
    <div className="language-switch-corner">
      <LanguageSwitch />
    </div>
  );
}
