/** The wallet screen. */
export function WalletPage() {
  return <div className="page-placeholder" />;
}
