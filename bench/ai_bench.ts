// The computer opponent's speed: for each strength on 5 × 5 and 7 × 7, the median and 95th-percentile
// time of one chooseMove and the positions it searches, over a fixed corpus of seeded self-play
// positions, beside the plain transcription of the same search. Targets: hard on 7 × 7 at most 10 ms
// at the 95th percentile, and at least twice as fast as the plain search.
import { chooseMove, Difficulty, type SearchStats } from '../src/engine/ai';
import { selfPlayCorpus, type CorpusPosition } from '../src/engine/ai_corpus';
import { referenceChooseMove } from '../src/engine/ai_reference';
import { Board } from '../src/engine/board';
import type { Move } from '../src/engine/move';
import { type Random, SeededRandom } from '../src/engine/random';
import { defaultRules, type RuleSet } from '../src/engine/ruleset';
import type { Player } from '../src/engine/player';

type Choose = (
  board: Board,
  occ: readonly number[],
  player: Player,
  difficulty: Difficulty,
  random: Random,
  rules: RuleSet,
  stats: SearchStats,
) => Move | null;

const rounds = 3;
const targetP95Ms = 10;
const targetSpeedUp = 2;

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface Figures {
  median: number;
  p95: number;
  positions: number;
}

function measure(choose: Choose, board: Board, corpus: CorpusPosition[], d: Difficulty): Figures {
  const times: number[] = [];
  let positions = 0;
  for (let round = 0; round < rounds; round++) {
    for (const p of corpus) {
      const stats = { positions: 0 };
      const random = new SeededRandom(p.ply * 131 + 17);
      const t0 = performance.now();
      choose(board, p.occ, p.player, d, random, defaultRules, stats);
      times.push(performance.now() - t0);
      if (round === 0) positions += stats.positions;
    }
  }
  times.sort((a, b) => a - b);
  return {
    median: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    positions: positions / corpus.length,
  };
}

const ms = (x: number) => x.toFixed(3).padStart(8);
const names = ['easy', 'medium', 'hard'];
let ok = true;

console.log(
  'strength  size  moves   median ms   p95 ms  positions | plain median   p95 ms | speed-up (median / p95)',
);
for (const n of [5, 7]) {
  const board = new Board(n);
  const corpus = selfPlayCorpus(n, 8, 100, 2, 2026 + n);
  for (const d of [Difficulty.easy, Difficulty.medium, Difficulty.hard]) {
    // Warm both up so the JIT has settled before timing.
    measure(chooseMove, board, corpus.slice(0, 20), d);
    measure(referenceChooseMove, board, corpus.slice(0, 20), d);
    const fast = measure(chooseMove, board, corpus, d);
    const plain = measure(referenceChooseMove, board, corpus, d);
    const speedMedian = plain.median / fast.median;
    const speedP95 = plain.p95 / fast.p95;
    console.log(
      `${names[d].padEnd(8)}  ${n}×${n}  ${String(corpus.length).padStart(5)}  ${ms(fast.median)}    ${ms(fast.p95)} ` +
        `${fast.positions.toFixed(0).padStart(10)} |     ${ms(plain.median)} ${ms(plain.p95)} | ` +
        `${speedMedian.toFixed(1)}× / ${speedP95.toFixed(1)}×`,
    );
    if (d === Difficulty.hard && n === 7) {
      const p95Ok = fast.p95 <= targetP95Ms;
      const speedOk = speedMedian >= targetSpeedUp && speedP95 >= targetSpeedUp;
      console.log(
        `target hard 7×7: p95 ${fast.p95.toFixed(2)} ms (≤ ${targetP95Ms}) ${p95Ok ? 'met' : 'MISSED'}; ` +
          `speed-up ${speedMedian.toFixed(1)}× median, ${speedP95.toFixed(1)}× p95 (≥ ${targetSpeedUp}×) ${speedOk ? 'met' : 'MISSED'}`,
      );
      ok &&= p95Ok && speedOk;
    }
  }
}
if (!ok) process.exitCode = 1;
