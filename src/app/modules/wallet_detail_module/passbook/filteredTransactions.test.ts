/*
 * Checks filteredTransactions on the four samples plus a "Refund" and a lower-case "credit", which
 * makes six entries: one exact "Credit", three "Debit" and two that match neither named filter.
 */
import { describe, expect, it } from "vitest";
import { filteredTransactions, sampleTransactions, type Transaction } from "./passbookPage";

const refund: Transaction = { type: "Refund", amount: 10, balance: 15, remark: "Refund", txnTime: "11/11/2024 09:00:00" };
const credit: Transaction = { type: "credit", amount: 5, balance: 20, remark: "Lower case", txnTime: "12/11/2024 09:00:00" };
const list = [...sampleTransactions, refund, credit];

describe("filteredTransactions", () => {
  it.each([
    ["All", 6],
    ["Credit", 1],
    ["Debit", 3],
    ["anything else", 6],
  ] satisfies [string, number][])("%s keeps %i", (filter, count) => {
    expect(filteredTransactions(list, filter)).toHaveLength(count);
  });

  it("matches the type exactly: other kinds and other cases appear only under All", () => {
    expect(filteredTransactions(list, "Credit")).toEqual([sampleTransactions[0]]);
    expect(filteredTransactions(list, "Debit")).not.toContain(refund);
    // toBe compares by reference: without a named filter the function hands back the very array it
    // was given, not a copy.
    expect(filteredTransactions(list, "All")).toBe(list);
  });
});
