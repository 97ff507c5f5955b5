// Placeholder until this screen is built.
export function OnlineScreen() {
  return <div style={{ color: '#fff', padding: 24 }}>Play Online</div>;
}
