// Placeholder until this screen is built.
export function JoinRoomScreen(props: { initialCode?: string }) {
  return <div style={{ color: '#fff', padding: 24 }}>Join room {props.initialCode ?? ''}</div>;
}
