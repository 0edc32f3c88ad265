import { useState } from "react";
import { DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import { navigation } from "../../platform/navigation/navigation";
import "./datePickerDialog.css";

/** The calendar day of a date, at local midnight. */
export function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const headerFormat = new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short", day: "numeric" });

const dayLabelMonth = new Intl.DateTimeFormat("en-US", { month: "long" });
const dayLabelWeekday = new Intl.DateTimeFormat("en-US", { weekday: "long" });

/** A day button's name starts with the number it shows ("5 March 1990, Monday"), so speech and sight agree. */
export function dayButtonLabel(date: Date, modifiers: { selected?: boolean }): string {
  const name = `${String(date.getDate())} ${dayLabelMonth.format(date)} ${String(date.getFullYear())}, ${dayLabelWeekday.format(date)}`;
  return modifiers.selected === true ? `${name}, selected` : name;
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
  return (
    <div className="date-picker">
      <div className="date-picker-header">
        <span className="date-picker-help">Select date</span>
        <span className="date-picker-headline">{headerFormat.format(selected)}</span>
      </div>
      <DayPicker
        mode="single"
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
          Cancel
        </button>
        <button
          type="button"
          className="date-picker-button"
          onClick={() => {
            onDone(selected);
          }}
        >
          OK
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
    label: "Select date",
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
