import languageIcon from "@material-symbols/svg-400/outlined/language.svg?raw";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import { observer } from "mobx-react-lite";
import { navigation } from "../../platform/navigation/navigation";
import { languages, type LanguageInfo } from "../i18n/catalogue";
import { locale, t } from "../i18n/locale";
import { brandColor, white } from "../utils/colors";
import { MaterialIcon } from "./materialIcon";
import "./customWidgets.css";

/** The list of languages, each named in its own language and script; a tap switches every text at once. */
const LanguageList = observer(function LanguageList({ close }: { close: () => void }) {
  const choose = (language: LanguageInfo) => {
    close();
    void locale.pick(language);
  };
  return (
    <div className="language-list" style={{ background: white }}>
      <h2 className="language-list-title" style={{ color: brandColor }}>
        {t().common.chooseLanguage}
      </h2>
      <div role="radiogroup" aria-label={t().common.chooseLanguage} className="language-list-options">
        {languages.map((language) => {
          const selected = language.code === locale.code;
          return (
            <button
              key={language.code}
              type="button"
              role="radio"
              aria-checked={selected}
              lang={language.locale}
              dir={language.direction}
              className="language-list-option"
              style={selected ? { background: brandColor, color: white } : { color: brandColor }}
              onClick={() => {
                choose(language);
              }}
            >
              <span className="language-list-name">{language.name}</span>
              {selected ? <MaterialIcon svg={checkIcon} size={20} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** Opens the language picker over the screen; a tap outside it closes it. */
export function showLanguagePicker(): void {
  void navigation.openDialog({
    barrierDismissible: true,
    label: t().common.chooseLanguage,
    render: (close) => <LanguageList close={close} />,
  });
}

/**
 * The language picker's button: the language in use, in its own name; a tap opens the list of every language.
 * Typed text stays across a switch, as it lives in the screens' controllers.
 */
export const LanguageSwitch = observer(function LanguageSwitch() {
  return (
    <button
      type="button"
      className="language-switch"
      aria-haspopup="dialog"
      aria-label={`${t().common.chooseLanguage}: ${locale.catalogue.name}`}
      style={{ borderColor: brandColor, background: white, color: brandColor }}
      onClick={showLanguagePicker}
    >
      <MaterialIcon svg={languageIcon} size={20} />
      <span lang={locale.catalogue.locale}>{locale.catalogue.name}</span>
    </button>
  );
});

/** The language picker's button in the top end corner of a full-screen page, clear of the status bar. */
export function CornerLanguageSwitch() {
  return (
    <div className="language-switch-corner">
      <LanguageSwitch />
    </div>
  );
}

/** The language picker as an app bar icon, for the signed-in screens. */
export const AppBarLanguageButton = observer(function AppBarLanguageButton() {
  return (
    <button type="button" className="icon-button" aria-haspopup="dialog" aria-label={t().common.chooseLanguage} onClick={showLanguagePicker}>
      <MaterialIcon svg={languageIcon} size={24} />
    </button>
  );
});
