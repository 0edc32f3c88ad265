import { useContext, useState } from "react";
import { DayPicker, type Locale } from "react-day-picker";
import { hi } from "react-day-picker/locale/hi";
import "react-day-picker/style.css";
import { DialogDescriptionId } from "../../platform/dialog/dialogView";
import { navigation } from "../../platform/navigation/navigation";
import { locale, t } from "../i18n/locale";
import "./datePickerDialog.css";

/** The calendar day of a date, at local midnight. */
export function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// The calendar's own month and weekday names, for the languages that have them; English otherwise.
const calendarLocales: Readonly<Record<string, Locale>> = { hi };

/** A day button's name starts with the number it shows ("5 March 1990, Monday"), so speech and sight agree. */
export function dayButtonLabel(date: Date, modifiers: { selected?: boolean }): string {
  const month = locale.formatDate(date, { month: "long" });
  const weekday = locale.formatDate(date, { weekday: "long" });
  const name = `${String(date.getDate())} ${month} ${String(date.getFullYear())}, ${weekday}`;
  return modifiers.selected === true ? t().datePicker.selected(name) : name;
}

function PickerBox({
  initialDate,
  firstDate,
  lastDate,
  onDone,
}: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onDone: (picked: Date | undefined) => void;
}) {
  const [selected, setSelected] = useState(() => dateOnly(initialDate));
  const [month, setMonth] = useState(() => dateOnly(initialDate));
  // The day chosen so far is what the dialog says beyond its name.
  const descriptionId = useContext(DialogDescriptionId);
  return (
    <div className="date-picker">
      <div className="date-picker-header">
        <span className="date-picker-help">{t().datePicker.selectDate}</span>
        <span id={descriptionId} className="date-picker-headline">{locale.formatDate(selected, { weekday: "short", month: "short", day: "numeric" })}</span>
      </div>
      <DayPicker
        mode="single"
        locale={calendarLocales[locale.code]}
        required
        selected={selected}
        onSelect={setSelected}
        month={month}
        onMonthChange={setMonth}
        startMonth={dateOnly(firstDate)}
        endMonth={dateOnly(lastDate)}
        disabled={[{ before: dateOnly(firstDate) }, { after: dateOnly(lastDate) }]}
        captionLayout="dropdown"
        className="date-picker-calendar"
        labels={{ labelDayButton: dayButtonLabel }}
      />
      <div className="date-picker-actions">
        <button
          type="button"
          className="date-picker-button"
          onClick={() => {
            onDone(undefined);
          }}
        >
          {t().common.cancel}
        </button>
        <button
          type="button"
          className="date-picker-button"
          onClick={() => {
            onDone(selected);
          }}
        >
          {t().common.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the modal date picker on `initialDate`, offering the calendar days from `firstDate` to `lastDate`;
 * resolves with the confirmed day (at midnight), or undefined when cancelled or dismissed.
 */
export async function showDatePickerDialog(initialDate: Date, firstDate: Date, lastDate: Date): Promise<Date | undefined> {
  let picked: Date | undefined;
  await navigation.openDialog({
    barrierDismissible: true,
    label: t().datePicker.selectDate,
    // Seven day columns of 40 pixels and the calendar's padding need 304 pixels; a phone of 360 has them only this way.
    inset: "narrow",
    render: (close) => (
      <PickerBox
        initialDate={initialDate}
        firstDate={firstDate}
        lastDate={lastDate}
        onDone={(date) => {
          picked = date;
          close();
        }}
      />
    ),
  });
  return picked;
}
