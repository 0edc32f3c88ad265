/*
 * Draws a list of transactions narrowed by a group of radio buttons. The chosen filter lives in
 * the page's own state as an untranslated value; a change renders the page again, and
 * filteredTransactions works out the visible entries from that value each time. Translation
 * happens only when a name is drawn, so the comparison does not depend on the language.
 */
import { useState } from "react";
import { h, r, sp, w } from "../../../../platform/scaling";
import { blue, errorRed, grey, noticeGreen, successGreen, walletBackground, white } from "../../../utils/colors";
import { hitArea } from "../../../utils/widgetStyles";
import { locale, t } from "../../../i18n/locale";
import { WalletAppBar } from "../walletAppBar";
import { WalletIcon } from "../walletIcon";
import "../wallet.css";

/** One wallet transaction; amount and balance in rupees, the time as "dd/MM/yyyy HH:mm:ss". */
export interface Transaction {
  /**
   * Compared case-sensitively with "Credit" and "Debit"; an entry of any other type is listed only
   * when neither of those filters is chosen.
   */
  readonly type: string;
  /**
   * The sign is not derived from the type: the sample "Credit" also carries -50, and the card
   * prints the number with whatever sign it has.
   */
  readonly amount: number;
  readonly balance: number;
  readonly remark: string;
  /**
   * Shown as stored and never parsed, so nothing here sorts by it; the array's order is the
   * display order.
   */
  readonly txnTime: string;
}

/** The passbook's fixed sample transactions, in display order. */
export const sampleTransactions: readonly Transaction[] = [
  { type: "Credit", amount: -50, balance: 5, remark: "Ticket Booking", txnTime: "10/11/2024 13:57:25" },
  { type: "Debit", amount: -50, balance: 5, remark: "Ticket Booking", txnTime: "10/11/2024 13:57:25" },
  { type: "Debit", amount: -50, balance: 5, remark: "Ticket Booking", txnTime: "10/11/2024 13:57:25" },
  { type: "Debit", amount: -50, balance: 5, remark: "Ticket Booking", txnTime: "10/11/2024 13:57:25" },
];

/** The transactions a filter shows: "Credit" or "Debit" by exact type, anything else all of them. */
export function filteredTransactions(transactions: readonly Transaction[], selectedFilter: string): readonly Transaction[] {
  if (selectedFilter === "Credit" || selectedFilter === "Debit") {
    // Inside this callback t is a transaction and hides the imported translation function of the
    // same name.
    return transactions.filter((t) => t.type === selectedFilter);
  }
  // The caller gets its own array back; the readonly return type keeps it from being changed
  // through this result.
  return transactions;
}

/**
 * These values are compared with Transaction.type and also passed to typeName, so they must stay
 * untranslated. "All" has no branch of its own in filteredTransactions: it works by falling
 * through to the full list.
 */
const filters = ["All", "Credit", "Debit"] as const;

// A filter's or a transaction type's name on screen.
function typeName(type: string): string {
  // Read on each call, not once for the module, so the name comes from the texts current at render
  // time.
  const texts = t().wallet;
  return type === "Credit" ? texts.credit : type === "Debit" ? texts.debit : texts.all;
}

/**
 * The key is the position in the filtered list, because no field is unique: the three "Debit"
 * samples are identical. After a filter change React may reuse a card for another transaction,
 * which does no harm while cards hold no state of their own.
 */
function _buildTransactionCard(transaction: Transaction, index: number) {
  // One flag decides both the badge's colour and its text, so the two cannot disagree.
  const credit = transaction.type === "Credit";
  const texts = t().wallet;
  return (
    <li
      key={index}
      className="passbook-card"
      style={{ background: white, border: `${w(2)} solid ${blue}`, borderRadius: r(8), padding: `${h(10)} ${w(12)}`, marginBottom: h(10) }}
    >
      <div className="passbook-card-lines">
        <span style={{ fontSize: sp(18) }}>
          {texts.amount}
          <b>₹</b>
          {locale.formatNumber(transaction.amount)}
        </span>
        <span style={{ fontSize: sp(18), color: grey }}>{texts.balanceLine(`₹${locale.formatNumber(transaction.balance)}`)}</span>
        <span style={{ fontSize: sp(18) }}>{texts.remark(transaction.remark)}</span>
        <span style={{ fontSize: sp(15) }}>{texts.txnTime(transaction.txnTime)}</span>
      </div>
      <span
        className="passbook-badge"
        style={{ background: credit ? successGreen : errorRed, color: white, fontSize: sp(12), borderRadius: r(4), padding: `${h(4)} ${w(8)}` }}
      >
        {typeName(credit ? "Credit" : "Debit")}
      </span>
    </li>
  );
}

/** The passbook: the sample transactions, filtered by All, Credit or Debit. */
export function PassbookPage() {
  const texts = t().wallet;
  const [selectedFilter, setSelectedFilter] = useState("All");
  // There is no setter, so the list stays the same for the life of the page; the initialiser
  // returns the module's array itself, not a copy.
  const [transactions] = useState(() => sampleTransactions);
  // The label argument is the filter's value, not the text on screen. It serves as React key,
  // radio value and new state, while typeName supplies the visible wording.
  const _buildFilterOption = (label: string) => (
    <label key={label} className={`passbook-filter ${hitArea}`} style={{ fontSize: sp(16) }}>
      <input
        type="radio"
        name="passbook-filter"
        value={label}
        checked={selectedFilter === label}
        onChange={() => {
          setSelectedFilter(label);
        }}
        style={{ width: w(18), height: w(18), accentColor: blue }}
      />
      {typeName(label)}
    </label>
  );
  return (
    <div className="wallet-page" style={{ background: walletBackground }}>
      <WalletAppBar title={texts.passbook} />
      <div className="passbook-content" style={{ padding: `${h(16)} ${w(16)} ${h(20)}` }}>
        <p style={{ margin: 0, fontSize: sp(19), fontWeight: 700, color: noticeGreen }}>{texts.availableFrom("01-05-2022")}</p>
        <div role="radiogroup" aria-label={texts.filter} className="passbook-filters" style={{ gap: w(16), margin: `${h(12)} 0` }}>
          {filters.map(_buildFilterOption)}
        </div>
        {/* The list scrolls by itself: it takes the focus so that a keyboard can scroll it too. */}
        <ul className="passbook-list" aria-label={texts.transactions} tabIndex={0}>
          {filteredTransactions(transactions, selectedFilter).map(_buildTransactionCard)}
        </ul>
        <div style={{ display: "flex", justifyContent: "center", paddingTop: h(12) }}>
          <WalletIcon flapWidth={80} flapHeight={20} />
        </div>
      </div>
    </div>
  );
}
