/** The passbook screen. */
export function PassbookPage() {
  return <div className="page-placeholder" />;
}
