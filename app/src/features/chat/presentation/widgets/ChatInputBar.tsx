import { mdiSend } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { classNames } from '@/platform/ui/classNames';
import { Icon } from '@/platform/ui/Icon';
import { Spinner } from '@/platform/ui/Spinner';
import type { TextInput } from '@/platform/ui/TextInput';
import './ChatInputBar.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** The most the server stores in one message. */
export const maxMessageLength = 1000;
/** From this length on, the bar shows how much of the limit is used. */
const counterFrom = 900;

/** Code points, as the limit counts them: an emoji is one character, not two. */
function lengthOf(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}

function clamp(text: string): string {
  return lengthOf(text) <= maxMessageLength ? text : [...text].slice(0, maxMessageLength).join('');
}

export interface ChatInputBarProps {
  input: TextInput;
  isSending: boolean;
  onSend: () => void;
}

/** The field and the send button under the messages; the keyboard's submit sends too. */
export const ChatInputBar = observer(function ChatInputBar({ input, isSending, onSend }: ChatInputBarProps) {
  const length = lengthOf(input.value);
  return (
    <form
      className="chat-input-bar"
      // Named, the form is a landmark of its own beside the messages.
      aria-label={t('chat.sendForm')}
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      <input
        className="chat-input-bar__field"
        type="text"
        enterKeyHint="send"
        placeholder={t('chat.typeMessage')}
        aria-label={t('chat.typeMessage')}
        value={input.value}
        onChange={(event) => input.set(clamp(event.target.value))}
      />
      {length >= counterFrom && (
        <span
          className={classNames(
            'chat-input-bar__counter',
            length >= maxMessageLength && 'chat-input-bar__counter--full',
          )}
          aria-live="polite"
        >
          {formatNumber(length)}/{formatNumber(maxMessageLength)}
        </span>
      )}
      <button
        type="submit"
        className="chat-input-bar__send"
        aria-label={t('chat.send')}
        aria-busy={isSending || undefined}
        disabled={isSending}
      >
        {isSending ? (
          <Spinner size={22} strokeWidth={2.5} color="#FFFFFF" label={t('chat.sending')} />
        ) : (
          <Icon path={mdiSend} size={22} className="ui-icon--mirrored" />
        )}
      </button>
    </form>
  );
});
