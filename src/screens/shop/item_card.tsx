import { useEffect, useRef, type ReactNode } from 'react';
import { Star } from 'lucide-react';
import { css } from '../../theme/color';
import { gradients, textSize, tokens } from '../../theme/tokens';
import { showRefusal } from '../../platform/notices';
import { confirmDialog } from '../../platform/dialogs';
import { GlassPanel, GlowButton } from '../../widgets/ui_kit';
import { cardAction, purchaseText } from './card_action';

export interface ItemCardProps {
  preview: ReactNode;
  name: string;
  owned: boolean;
  equipped: boolean;
  price: number;
  /** Answers true when the purchase went through. */
  onBuy: () => Promise<boolean>;
  onEquip: () => void;
  /** The balance the card was built with; the buy button is offered only when it covers `price`. */
  balance: number;
}

/** One item of the shop: its picture, its name and the buy / equip button. */
export function ItemCard(props: ItemCardProps) {
  const { preview, name, price, onBuy, onEquip } = props;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const buy = async () => {
    // A tap that spends coins is confirmed first: the name, the price, the balance it leaves.
    if (price > 0) {
      const sure = await confirmDialog({
        title: `Buy ${name}?`,
        text: purchaseText(price, props.balance),
        cancel: { label: 'Cancel' },
        confirm: { label: 'Buy' },
      });
      if (!sure || !shown.current) return;
    }
    const ok = await onBuy().catch(() => false);
    // The wallet refuses when the balance fell below the price after this card was built.
    if (!ok && shown.current) showRefusal('Not enough coins');
  };

  const action = cardAction(props, props.balance);
  const button = (() => {
    switch (action) {
      case 'equipped':
        return (
          <GlowButton compact label="Equipped" colors={gradients.blue} foreground={tokens.textPrimary} />
        );
      case 'equip':
        return (
          <GlowButton compact label="Equip" colors={gradients.blue} foreground={0xff000000} onTap={onEquip} />
        );
      case 'buy':
        return (
          <GlowButton
            compact
            label={String(price)}
            icon={Star}
            colors={gradients.gold}
            foreground={0xff000000}
            onTap={() => void buy()}
          />
        );
      case 'short':
        return (
          <GlowButton
            compact
            label={String(price)}
            icon={Star}
            colors={gradients.gold}
            foreground={0xff000000}
          />
        );
    }
  })();

  return (
    <div role="group" aria-label={name}>
      <GlassPanel
        strong={props.equipped}
        glow={props.equipped ? tokens.brand : undefined}
        padding={10}
        style={{
          aspectRatio: '0.92',
          // Alone in its row at large text, a card is as tall as its content needs, not as its width.
          maxHeight: 'calc(150px + 3rem)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {preview}
        </div>
        <div
          style={{
            color: css(tokens.textPrimary),
            fontSize: textSize(14),
            fontWeight: 800,
            textAlign: 'center',
            margin: '4px 0 8px',
            overflowWrap: 'break-word',
          }}
        >
          {name}
        </div>
        {button}
      </GlassPanel>
    </div>
  );
}
