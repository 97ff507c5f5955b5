// Placeholder until this screen is built.
export function BuyCoinsScreen() {
  return <div style={{ color: '#fff', padding: 24 }}>Coins</div>;
}
