import { HistoryStore, type GameRecord } from '../../data/history_store';
import { Cosmetics } from '../../economy/cosmetics';
import { useListenable } from '../../platform/use_listenable';
import { systemClock, type Clock } from '../../shared/clock';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { GlassPanel } from '../../widgets/ui_kit';
import { ScreenLayout } from '../../widgets/screen_layout';
import { ago } from './ago';
import { entryDetail, entrySubtitle, outcomeColor } from './history_line';

function HistoryRow({ record, nowMicros }: { record: GameRecord; nowMicros: number }) {
  const color = css(outcomeColor(record));
  const detail = entryDetail(record);
  return (
    <GlassPanel padding="12px 16px">
      <div role="listitem" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          aria-hidden
          style={{ width: 10, height: 10, borderRadius: '50%', background: color, flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color, fontSize: textSize(15), fontWeight: 800 }}>{record.result}</div>
          <div style={{ color: css(tokens.textDim), fontSize: textSize(12), marginTop: 2 }}>
            {entrySubtitle(record)}
          </div>
          {detail !== null && (
            <div style={{ color: css(tokens.textDim), fontSize: textSize(12), marginTop: 2 }}>{detail}</div>
          )}
        </div>
        <div style={{ color: css(tokens.textMuted), fontSize: textSize(12), flex: 'none' }}>
          {ago(record.ts, nowMicros)}
        </div>
      </div>
    </GlassPanel>
  );
}

/** The last finished games, newest first, with their age; rebuilt whenever the history changes. */
export function HistoryScreen({ clock = systemClock }: { clock?: Clock } = {}) {
  const history = useListenable(HistoryStore.instance);
  const skin = useListenable(Cosmetics.instance).board;
  const records = history.records;
  const nowMicros = clock.wallMicros();
  return (
    <ScreenLayout skin={skin} title="Recent Games" centred={records.length === 0}>
      {records.length === 0 ? (
        <div style={{ color: css(tokens.textDim), textAlign: 'center' }}>No games yet — go play one!</div>
      ) : (
        <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 8 }}>
          {records.map((r, i) => (
            <HistoryRow key={`${r.ts}-${i}`} record={r} nowMicros={nowMicros} />
          ))}
        </div>
      )}
    </ScreenLayout>
  );
}
