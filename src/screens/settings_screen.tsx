// Placeholder until this screen is built.
export function SettingsScreen() {
  return <div style={{ color: '#fff', padding: 24 }}>Settings</div>;
}
