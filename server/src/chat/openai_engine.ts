/*
 * Turns a reply context into a chat completions request and streams the answer back, one text
 * piece per batch. Starting waits for the server to accept the request, so a refusal rejects
 * before any piece exists, while a later failure surfaces during iteration. The abort signal goes
 * along with the request and covers both stages.
 */
import OpenAI from 'openai';
import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';

import { greetingFor, systemPrompt, type ReplyContext, type ReplyEngine } from './engine.js';

export interface OpenAIEngineOptions {
  baseURL: string;
  apiKey: string;
  model: string;
  /** How many earlier turns of the session go along as context. */
  contextTurns: number;
}

export function messagesFor(ctx: ReplyContext, contextTurns: number): ChatCompletionMessageParam[] {
  const messages: ChatCompletionMessageParam[] = [
    { role: 'system', content: systemPrompt(ctx) },
    { role: 'assistant', content: greetingFor(ctx.bot.greeting, ctx.nickname) },
  ];
  // slice(-0) would keep everything.
  for (const turn of contextTurns > 0 ? ctx.history.slice(-contextTurns) : []) {
    messages.push({ role: turn.role === 'bot' ? 'assistant' : 'user', content: turn.content });
  }
  if (ctx.input !== null) {
    messages.push({ role: 'user', content: ctx.input });
  } else {
    // With no user message to answer, the wish for a new opening goes last, as an instruction.
    messages.push({ role: 'system', content: 'Greet the user again with a fresh opening line, in character.' });
  }
  return messages;
}

/** Any OpenAI-compatible chat completions server, streamed. */
export function openaiEngine(options: OpenAIEngineOptions): ReplyEngine {
  const client = new OpenAI({
    baseURL: options.baseURL,
    // Local model servers often need no key, but the SDK insists on one.
    apiKey: options.apiKey || 'unused',
    maxRetries: 0,
    timeout: 120_000,
  });
  return {
    contextTurns: options.contextTurns,
    async start(ctx, signal) {
      const stream = await client.chat.completions.create(
        { model: options.model, messages: messagesFor(ctx, options.contextTurns), stream: true },
        { signal },
      );
      return (async function* () {
        for await (const chunk of stream) {
          // A chunk can come without choices or without text, for example one that only carries a
          // finish reason; it yields nothing, so no empty batch goes out.
          const piece = chunk.choices[0]?.delta?.content;
          if (piece) yield [piece];
        }
      })();
    },
  };
}
