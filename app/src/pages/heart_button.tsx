import { faHeart as faHeartOutline } from '@fortawesome/free-regular-svg-icons/faHeart';
import { faHeart } from '@fortawesome/free-solid-svg-icons/faHeart';
import type { MouseEvent } from 'react';
import { useMarks, type Bookmarked, type MarkModel } from '../model/collect';
import { FaIcon } from '../shared/FaIcon';
import { useSignInGate } from '../shared/signin-gate';

/**
 * The favourite heart of the record at `position` in a list: filled when marked. A press needs
 * a signed-in user (signed out, the sign-in page opens); it flips the mark at once and sends
 * the model's bookmark call. The press stays on the heart, so the card under it does not open.
 */
export function HeartButton<Item extends Bookmarked>({
  model,
  item,
  position,
  className,
  testId,
}: {
  model: MarkModel<Item>;
  item: Item;
  position: number;
  className: string;
  testId: string;
}) {
  useMarks(model);
  const gate = useSignInGate();
  const marked = model.isMarked(position);
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    gate(() => model.press(item, position));
  };
  return (
    <button
      type="button"
      className={`${className}${marked ? ' marked' : ''}`}
      aria-label={marked ? '取消收藏' : '收藏'}
      aria-pressed={marked}
      data-testid={testId}
      onClick={press}
    >
      <FaIcon icon={marked ? faHeart : faHeartOutline} />
    </button>
  );
}
