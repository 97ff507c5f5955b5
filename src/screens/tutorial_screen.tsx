import type { BoardSkin } from '../economy/catalogs';

// Placeholder until this screen is built.
export function TutorialScreen(props: { skin: BoardSkin }) {
  return <div style={{ color: '#fff', padding: 24 }}>How to Play ({props.skin.name})</div>;
}
