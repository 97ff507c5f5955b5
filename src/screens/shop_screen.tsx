// Placeholder until this screen is built.
export function ShopScreen() {
  return <div style={{ color: '#fff', padding: 24 }}>Shop</div>;
}
