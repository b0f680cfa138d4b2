import { mdiSend } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Icon } from '@/platform/ui/Icon';
import { Spinner } from '@/platform/ui/Spinner';
import type { TextInput } from '@/platform/ui/TextInput';
import './ChatInputBar.css';

export interface ChatInputBarProps {
  input: TextInput;
  isSending: boolean;
  onSend: () => void;
}

/** The field and the send button under the messages; the keyboard's submit sends too. */
export const ChatInputBar = observer(function ChatInputBar({ input, isSending, onSend }: ChatInputBarProps) {
  return (
    <form
      className="chat-input-bar"
      // Named, the form is a landmark of its own beside the messages.
      aria-label="Send a message"
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      <input
        className="chat-input-bar__field"
        type="text"
        enterKeyHint="send"
        placeholder="Type a message..."
        aria-label="Type a message..."
        value={input.value}
        onChange={(event) => input.set(event.target.value)}
      />
      <button
        type="submit"
        className="chat-input-bar__send"
        aria-label="Send"
        aria-busy={isSending || undefined}
        disabled={isSending}
      >
        {isSending ? (
          <Spinner size={22} strokeWidth={2.5} color="#FFFFFF" label="Sending" />
        ) : (
          <Icon path={mdiSend} size={22} />
        )}
      </button>
    </form>
  );
});
