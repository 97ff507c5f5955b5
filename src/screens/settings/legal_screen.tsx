/*
 * Renders the legal text picked by `kind` as a page: its title heads the layout and also labels
 * the scrolling area, and its body is cut into paragraphs.
 */
import { Cosmetics } from '../../economy/cosmetics';
import { useListenable } from '../../platform/use_listenable';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { GlassPanel } from '../../widgets/ui_kit';
import { ScreenLayout } from '../../widgets/screen_layout';
import { legalTexts, type LegalKind } from './legal_texts';

/** One of the two legal texts, under its title. */
export function LegalScreen({ kind }: { kind: LegalKind }) {
  const skin = useListenable(Cosmetics.instance).board;
  const { title, body } = legalTexts[kind];
  // The split needs the exact separator legalTexts joins with. The index can serve as key because
  // a text is constant, so its paragraphs never change order.
  return (
    <ScreenLayout skin={skin} title={title} scrollLabel={title}>
      <GlassPanel padding={18} style={{ marginTop: 8 }}>
        {body.split('\n\n').map((paragraph, i) => (
          <p
            key={i}
            style={{
              color: css(tokens.textDim),
              fontSize: textSize(13.5),
              lineHeight: 1.55,
              margin: i === 0 ? 0 : '12px 0 0',
            }}
          >
            {paragraph}
          </p>
        ))}
      </GlassPanel>
    </ScreenLayout>
  );
}
