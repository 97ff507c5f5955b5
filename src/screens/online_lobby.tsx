import type { BoardSkin } from '../economy/catalogs';

// Placeholders until the online overlays of the game screen are built.
export function OnlineLobby(props: { controller: object; skin: BoardSkin; onStart: () => void; onLeave: () => void }) {
  void props;
  return null;
}

export function StatusBanner(props: { controller: object }) {
  void props;
  return null;
}
