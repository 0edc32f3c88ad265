import calendarIcon from "@material-symbols/svg-400/outlined/calendar_today.svg?raw";
import { runInAction, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import { h, r, w } from "../../platform/scaling";
import { brandColor, dateBorderGrey, grey, white } from "../utils/colors";
import { t } from "../i18n/locale";
import { formatDdMmYyyy } from "../utils/dateFormat";
import { mediumText } from "../utils/widgetStyles";
import { MaterialIcon } from "./materialIcon";

/** The day the picker opens on: the selected date when strictly inside the bounds, else `lastDate`. */
export function initialPickerDate(selected: Date | undefined, firstDate: Date, lastDate: Date): Date {
  if (selected !== undefined && selected.getTime() > firstDate.getTime() && selected.getTime() < lastDate.getTime()) {
    return selected;
  }
  return lastDate;
}

export interface DateSelectorWidgetProps {
  /** The chosen date, owned by the screen's controller; empty until one is picked. */
  readonly selectedDate: IObservableValue<Date | undefined>;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

/** A box showing the chosen date ("Select DOB" while empty) that opens the modal date picker. */
export const DateSelectorWidget = observer(function DateSelectorWidget({ selectedDate, firstDate, lastDate }: DateSelectorWidgetProps) {
  const value = selectedDate.get();
  const _selectDate = async () => {
    // The calendar and its styles load with the first tap: no screen needs them before.
    const { showDatePickerDialog } = await import("./datePickerDialog");
    const picked = await showDatePickerDialog(initialPickerDate(selectedDate.get(), firstDate, lastDate), firstDate, lastDate);
    if (picked !== undefined && picked.getTime() !== selectedDate.get()?.getTime()) {
      runInAction(() => {
        selectedDate.set(picked);
      });
    }
  };
  return (
    <button
      type="button"
      aria-haspopup="dialog"
      onClick={() => {
        void _selectDate();
      }}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: "100%",
        height: h(60),
        padding: `0 ${w(12)}`,
        background: white,
        border: `${w(1)} solid ${dateBorderGrey}`,
        borderRadius: r(8),
        cursor: "pointer",
        textAlign: "start",
      }}
    >
      {value === undefined ? mediumText(t().datePicker.selectDob, { color: brandColor }) : <div dir="ltr">{mediumText(formatDdMmYyyy(value), { color: brandColor })}</div>}
      <MaterialIcon svg={calendarIcon} size={22} color={grey} />
    </button>
  );
});
