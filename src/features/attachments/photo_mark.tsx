import { imageOutline } from 'ionicons/icons';
import { InlineIcon } from '../../ui/inline_icon';
import './photo_mark.css';

/** A small photo sign with the number of photos, as a payment's tile shows it. */
export function PhotoMark({ count }: { count: number }) {
  return (
    <span className="photo-mark" data-testid="payment-photo-mark" aria-label={count + ' 张凭证'}>
      <InlineIcon icon={imageOutline} />
      {count}
    </span>
  );
}
