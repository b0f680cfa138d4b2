/*
 * Draws one team's chat from the state of a ChatController, which holds the messages, the input
 * and the membership. The page supplies the bar, the live mark and the input, while an inner area
 * chooses between join prompt, loading, empty state and list. Actions go back through the
 * controller, whose changes redraw the observers that read them.
 */
import { mdiAccountGroup, mdiChatOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { classNames } from '@/platform/ui/classNames';
import { Icon } from '@/platform/ui/Icon';
import { Page } from '@/platform/ui/Page';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { EmptyState } from '@/shared/widgets/EmptyState';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { t } from '../../texts';
import { ChatController } from '../controllers/ChatController';
import { ChatInputBar } from '../widgets/ChatInputBar';
import { MessageList } from '../widgets/MessageList';

/** One team's chat: the messages as bubbles and the bar to write one. */
export const ChatPage = observer(function ChatPage() {
  const controller = useController(ChatController);
  return (
    <Page
      // Nothing on screen changes: the mark only tells a waiting observer that live messages flow.
      className={classNames('chat-page', controller.isLive && 'chat-page--live')}
      appBar={<AppBar title={t('chat.title')} subtitle={controller.team?.name || undefined} back />}
      scrollable={false}
      // Only members write; a non-member gets the way in instead.
      bottomBar={controller.isMember === false ? undefined : _buildInputBar(controller)}
    >
      <MessageArea controller={controller} />
    </Page>
  );
});

/**
 * A plain function, not a component: isSending is read during ChatPage's own render, so ChatPage
 * is what redraws when it changes.
 */
function _buildInputBar(controller: ChatController) {
  return (
    <ChatInputBar
      input={controller.messageInput}
      isSending={controller.isSending}
      onSend={() => void controller.sendMessage()}
    />
  );
}

const MessageArea = observer(function MessageArea({ controller }: { controller: ChatController }) {
  const { messages, isLoading, currentUserId } = controller;
  // Tested first, because a non-member's refused history would otherwise look like an empty chat.
  // Only an explicit false counts; while membership is unknown, the chat states below apply.
  if (controller.isMember === false) {
    return (
      <EmptyState
        className="chat-page__join"
        icon={<Icon path={mdiAccountGroup} size={80} color="var(--color-grey)" />}
      >
        <p>{t('chat.joinToChat')}</p>
        <CustomButton
          text={t('chat.join')}
          width={200}
          isLoading={controller.isJoining}
          onPressed={() => void controller.joinTeam()}
        />
      </EmptyState>
    );
  }
  // A reload with messages already present keeps them on screen instead of replacing them with the
  // loading state.
  if (isLoading && messages.length === 0) return <LoadingWidget message={t('chat.loading')} />;
  if (messages.length === 0) {
    return (
      <EmptyState
        className="chat-page__empty"
        icon={<Icon path={mdiChatOutline} size={80} color="var(--color-grey)" />}
      >
        <p>{t('chat.none')}</p>
      </EmptyState>
    );
  }
  return <MessageList messages={messages} currentUserId={currentUserId} />;
});
