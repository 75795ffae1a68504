import {
  callOutline,
  chatbubbleEllipsesOutline,
  copyOutline,
  documentTextOutline,
} from 'ionicons/icons';
import type { PartyContact } from '../../domain/loan';
import { copyText } from '../../ui/copy_text';
import { useSnackBar } from '../../ui/feedback';
import { InlineIcon } from '../../ui/inline_icon';
import './party_contact_card.css';

/** The phone number as a `tel:` address: its spaces go, its digits and "+" stay. */
export const telHref = (phone: string): string => 'tel:' + phone.replaceAll(' ', '');

/**
 * The contact details a party was given, under its summary: a tap on the phone number calls it,
 * a tap on the 微信号 copies it for the search box of WeChat. Nothing when none were given.
 */
export function PartyContactCard({ contact }: { contact: PartyContact }) {
  const snack = useSnackBar();
  const { phone, wechat, note } = contact;
  if (phone === '' && wechat === '' && note === '') return null;

  return (
    <div className="contact-card" data-testid="party-contact">
      {phone !== '' && (
        <a className="contact-card__row contact-card__action" href={telHref(phone)}>
          <InlineIcon className="contact-card__icon" icon={callOutline} />
          <span className="contact-card__label">电话</span>
          <span className="contact-card__value">{phone}</span>
        </a>
      )}
      {wechat !== '' && (
        <button
          type="button"
          className="contact-card__row contact-card__action"
          aria-label={'复制微信号 ' + wechat}
          onClick={() => void copyText(wechat, snack, '已复制微信号')}
        >
          <InlineIcon className="contact-card__icon" icon={chatbubbleEllipsesOutline} />
          <span className="contact-card__label">微信号</span>
          <span className="contact-card__value">{wechat}</span>
          <InlineIcon className="contact-card__copy" icon={copyOutline} />
        </button>
      )}
      {note !== '' && (
        <div className="contact-card__row contact-card__note">
          <InlineIcon className="contact-card__icon" icon={documentTextOutline} />
          <span className="contact-card__label">备注</span>
          <span className="contact-card__value">{note}</span>
        </div>
      )}
    </div>
  );
}
