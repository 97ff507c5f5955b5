import './platform/schema_no_eval';
import { createRoot } from 'react-dom/client';
import { SoundService } from './data/sound_service';
import { AppTheme, applyTheme } from './theme/tokens';
import { Navigator } from './platform/navigator';
import { DialogHost } from './platform/dialogs';
import { NoticeHost } from './platform/notices';
import { LiveRegionHost } from './platform/live_region';
import { followSystemTextSize } from './platform/system_text_size';
import { SplashScreen } from './screens/home/splash_screen';
import { UpdateBanner } from './widgets/update_banner';
import { InstallOffer } from './platform/install_offer';
import { finishLocalErasure } from './data/local_data';

/** The app: the page stack starting at the splash screen, with dialogs and notices above it. */
function VarnelApp() {
  return (
    <>
      <Navigator first={<SplashScreen />} />
      <UpdateBanner />
      <DialogHost />
      <NoticeHost />
      <LiveRegionHost />
    </>
  );
}

/**
 * Browsers start audio only inside a user gesture; a completed tap counts everywhere, a drag
 * alone not on every phone, so every tap tries (resuming is cheap once running).
 */
function unlockSoundOnGestures(): void {
  const unlock = () => {
    try {
      SoundService.instance.unlock();
    } catch {
      // Audio is optional; a browser without it just stays silent.
    }
  };
  window.addEventListener('pointerup', unlock, { capture: true, passive: true });
  window.addEventListener('click', unlock, { capture: true, passive: true });
  window.addEventListener('keydown', unlock, { capture: true, passive: true });
}

// Before anything reads the storage: a deleted account's last page may have written to it.
try {
  finishLocalErasure(localStorage, sessionStorage);
} catch {
  // Without storage there is nothing kept to clear.
}
// The browser offers installing once, early: it is kept from the very start.
InstallOffer.instance.listen();
document.title = 'Varnel';
applyTheme(AppTheme.dark());
followSystemTextSize();
unlockSoundOnGestures();
createRoot(document.getElementById('root')!).render(<VarnelApp />);
// The service worker (and the code that follows its updates) comes after the first screen.
if (import.meta.env.PROD) {
  window.addEventListener('load', () => {
    void import('./platform/service_worker').then((m) => m.registerServiceWorker());
  });
}
