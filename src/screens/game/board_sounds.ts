import type { BoardSounds } from '../../board/model/view_model';
import { SoundService, Sfx } from '../../data/sound_service';

/** The board's sounds in a game: the shared sound service's effects and turn alert. */
export const boardSounds: BoardSounds = {
  pickup: () => SoundService.instance.play(Sfx.pickup),
  slide: () => SoundService.instance.play(Sfx.slide),
  capture: () => SoundService.instance.play(Sfx.capture),
  turnAlert: () => SoundService.instance.turnAlert(),
};
