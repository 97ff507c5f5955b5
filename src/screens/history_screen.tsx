// Placeholder until this screen is built.
export function HistoryScreen() {
  return <div style={{ color: '#fff', padding: 24 }}>Recent games</div>;
}
