/*
 * Lays out the tutorial as a scrolling column of cards, one for each entry of `lessons`, in the
 * order of that list. Each card pairs a still board picture, drawn by a `LessonBoardPainter`, with
 * the lesson's title and text. The skin comes in as a prop and colours the layout, the boards and
 * the headings alike.
 */
import { useMemo } from 'react';
import type { BoardSkin } from '../../theme/board_skins';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { GlassPanel } from '../../widgets/ui_kit';
import { ScreenLayout } from '../../widgets/screen_layout';
import { PainterCanvas } from '../../widgets/painter_canvas';
import { LessonBoardPainter } from './lesson_board_painter';
import { lessons, type Lesson } from './lessons';

function LessonCard({ lesson, skin, number }: { lesson: Lesson; skin: BoardSkin; number: number }) {
  // Keeps one painter until the lesson or skin object changes. The lessons are module constants,
  // so their identity is stable across renders, and `shouldRepaint` relies on that when it
  // compares them by reference.
  const painter = useMemo(() => new LessonBoardPainter(lesson, skin), [lesson, skin]);
  // Serves as both the visible title and the article's accessible name, for example "3 · Capture".
  const heading = `${number} · ${lesson.title}`;
  return (
    <GlassPanel padding={12}>
      {/* The text goes under the board once large text leaves it too narrow a column beside it. */}
      <article
        aria-label={heading}
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12, alignItems: 'center' }}
      >
        <div style={{ flex: 'none' }}>
          <PainterCanvas painter={painter} width={128} height={128} label={`${lesson.title} board`} />
        </div>
        <div style={{ flex: '1 1 9rem', minWidth: 0 }}>
          <div style={{ color: css(skin.accent), fontSize: textSize(16), fontWeight: 800, marginBottom: 6 }}>
            {heading}
          </div>
          <div style={{ color: css(tokens.textDim), fontSize: textSize(13), lineHeight: 1.45 }}>
            {lesson.text}
          </div>
        </div>
      </article>
    </GlassPanel>
  );
}

/** The six illustrated lessons, in the skin the tutorial was opened with. */
export function TutorialScreen({ skin }: { skin: BoardSkin }) {
  // Titles are the React keys and must stay unique; numbers come from the position, so reordering
  // the list renumbers the cards.
  return (
    <ScreenLayout skin={skin} title="How to Play" scrollLabel="Lessons">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 8 }}>
        {lessons.map((lesson, i) => (
          <LessonCard key={lesson.title} lesson={lesson} skin={skin} number={i + 1} />
        ))}
      </div>
    </ScreenLayout>
  );
}
