/*
 * Lists the finished games held by the history store, or a short invitation when there are none.
 * The screen reads the clock once and hands that time to each row, which turns the record into
 * colour, subtitle, detail and age through the helpers. A row also offers a review button that
 * opens the replay screen, provided the record yields an input for it.
 */
import { HistoryStore, type GameRecord } from '../../data/history_store';
import { Cosmetics } from '../../economy/cosmetics';
import { useListenable } from '../../platform/use_listenable';
import { systemClock, type Clock } from '../../shared/clock';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { GlassPanel, TextButton } from '../../widgets/ui_kit';
import { ScreenLayout } from '../../widgets/screen_layout';
import { useNavigator } from '../../platform/navigator';
import { replayInputOf } from '../replay/replay_cast';
import { LazyReplayScreen } from '../replay/lazy_replay';
import { ago } from './ago';
import { entryDetail, entrySubtitle, outcomeColor } from './history_line';

/** Opens the entry's replay; named with the entry, since every row has one. */
function ReviewButton({ record, age }: { record: GameRecord; age: string }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const nav = useNavigator();
  const input = replayInputOf(record);
  // A record that gives no replay input gets no button, and the rest of its row stays as it is.
  if (!input) return null;
  return (
    <div style={{ flex: 'none' }}>
      <TextButton
        label="Review"
        name={`Review: ${record.result}, ${entrySubtitle(record)}, ${age}`}
        onTap={() =>
          void nav.push(<LazyReplayScreen input={input} />, { transition: 'fade', durationMs: 320 })
        }
      />
    </div>
  );
}

function HistoryRow({ record, nowMicros }: { record: GameRecord; nowMicros: number }) {
  // One colour for both the dot and the result text.
  const color = css(outcomeColor(record));
  const detail = entryDetail(record);
  // Worked out once, so the age on the row and the one in the button's spoken name agree. The
  // record's time is in milliseconds and nowMicros in microseconds; `ago` converts. A game that
  // ended 3 hours 50 minutes earlier reads "3h ago".
  const age = ago(record.ts, nowMicros);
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
        <div style={{ color: css(tokens.textMuted), fontSize: textSize(12), flex: 'none' }}>{age}</div>
        <ReviewButton record={record} age={age} />
      </div>
    </GlassPanel>
  );
}

/** The last finished games, newest first, with their age; rebuilt whenever the history changes. */
export function HistoryScreen({ clock = systemClock }: { clock?: Clock } = {}) {
  // Subscribes to the store, so a change in the history renders the list again.
  const history = useListenable(HistoryStore.instance);
  const skin = useListenable(Cosmetics.instance).board;
  const records = history.records;
  // A single reading for the whole list, so the rows are measured against the same moment. Nothing
  // here ticks: the ages move on only at the next render.
  const nowMicros = clock.wallMicros();
  // Only the empty message is centred. The row keys join the time with the index, which keeps them
  // distinct even if two records share a timestamp.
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
