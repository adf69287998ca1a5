/** Peer: Streamdown with its code plugin, as its own documentation pairs it with `useChat`. */
import { code } from '@streamdown/code';
import { Streamdown } from 'streamdown';
import { mountPeerChat, type ReplyProps } from './PeerChat';

const plugins = { code };

function StreamdownReply({ text, streaming }: ReplyProps) {
  return (
    <Streamdown plugins={plugins} isAnimating={streaming}>
      {text}
    </Streamdown>
  );
}

mountPeerChat(StreamdownReply);
