/*
 * Fills a conversation that has no messages yet with fixed opening words, looked up by persona in
 * one table. Tapping an example passes its text to the caller through `onExample`; nothing here
 * sends or stores it.
 */
import type { Persona } from './controller';

interface Greeting {
  /**
   * Each entry becomes its own paragraph in a single bubble, with the text itself as the React
   * key, so a persona must not repeat a line.
   */
  lines: string[];
  hint: string;
  /**
   * The same string is button label, React key and the argument of `onExample`, so examples must
   * differ within a persona and read as a complete message.
   */
  examples: string[];
}

/** What each persona says to a conversation that has not begun, in its own voice. */
export const GREETINGS: Record<Persona, Greeting> = {
  1: {
    lines: [
      '嗨，我是rodo～',
      '把TA发给你的话原样粘贴给我，我帮你读懂TA的意思，再按你选的回复方式写三条能直接发出去的回复。',
    ],
    hint: '不知道从哪开始？点一句试试：',
    examples: ['她说“随便吧，你定”', '他问我“周末有空吗？”', '她只回了一个“哦”'],
  },
  2: {
    lines: [
      '你好呀，我是vero，你的帮回搭子。',
      '你们聊到哪了？把TA刚说的话一句句发给我，我会记着前面的来龙去脉，陪你把这段对话接下去。',
    ],
    hint: '也可以从这些开始：',
    examples: ['他说最近工作好累', '她说“我们还是做朋友吧”', '他突然问我“你是不是生气了”'],
  },
};

/** An empty conversation: the persona's greeting and three examples, each asked with one tap. */
export function PersonaGreeting({ persona, avatar, onExample }: { persona: Persona; avatar: string; onExample: (text: string) => void }) {
  const greeting = GREETINGS[persona];
  return (
    <section className="chat-greeting" aria-label="开场白">
      <div className="chat-item chat-item-system">
        <img className="chat-avatar" src={avatar} alt="" draggable={false} />
        <div className="chat-item-body">
          <div className="chat-bubble chat-greeting-bubble">
            {greeting.lines.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </div>
      </div>
      <p className="chat-greeting-hint">{greeting.hint}</p>
      <div className="chat-examples">
        {greeting.examples.map((example) => (
          <button key={example} type="button" className="chat-example" onClick={() => onExample(example)}>
            {example}
          </button>
        ))}
      </div>
    </section>
  );
}
