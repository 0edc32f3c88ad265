const two = (n: number): string => String(n).padStart(2, "0");

/** A date's local calendar day as "dd-MM-yyyy", e.g. "05-03-1990". */
export function formatDdMmYyyy(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, "0")}`;
}
