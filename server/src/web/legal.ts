/**
 * Builds the legal pages as complete HTML strings: a shared template wraps a title and a body
 * fragment, and the two exported constants are its results, made once when the module loads. The
 * title goes in twice, as the browser tab text with the app name after it and as the h1. Both
 * arguments are inserted as raw markup without escaping, so a literal & or < in them has to be
 * written as an entity. The styles are inline, so a page needs no stylesheet request.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Lorvana</title>
<style>
  body { background: #191B1F; color: #E8E8EA; font: 16px/1.6 system-ui, sans-serif; margin: 0; padding: 24px; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 26px; } h2 { font-size: 19px; margin-top: 28px; color: #B9AEFF; }
  a { color: #9C8CFF; }
</style></head>
<body><main><h1>${title}</h1>${body}</main></body></html>`;

/**
 * The first list item matches the record that travels in the requestInfo header: device id,
 * version, language, country, time-zone offset and nickname. A field added to that record changes
 * what this paragraph has to say.
 */
export const PRIVACY_HTML = page(
  'Privacy Policy',
  `<p>Lorvana lets you chat with AI characters. This page explains what the app sends to our server and why.</p>
<h2>What we receive</h2>
<ul>
  <li>A device identifier, the app version, your device's language, region and time-zone offset, and the nickname you chose, with every request, so that replies can address you and your own bots stay yours.</li>
  <li>A description of your device (model, operating system version) when the app starts.</li>
  <li>The messages you send to a bot and the bot's replies, so a reply can take the conversation into account. Your chat history itself is kept on your device.</li>
  <li>Bots you create, with their name, description, greeting and photo.</li>
  <li>A push-notification token and whether you allowed notifications.</li>
</ul>
<h2>What we do with it</h2>
<p>We use this information only to run the app: to show the catalogue, keep your bots private to your device, produce replies and deliver notifications. We do not sell it. Replies may be produced by a language-model service that receives the conversation for that purpose.</p>
<h2>Your choices</h2>
<p>You can reset a chat, delete your bots and turn notifications off at any time. To have everything linked to your device removed, contact us through the feedback option in the app.</p>
<h2>Children</h2>
<p>Lorvana is not meant for children under 13.</p>`,
);

/**
 * Sections start at h2 because the template already supplies the h1; the opening paragraph
 * therefore sits directly under "Terms of Use".
 */
export const TERMS_HTML = page(
  'Terms of Use',
  `<p>By using Lorvana you agree to these terms.</p>
<h2>AI characters</h2>
<p>The bots are fictional characters whose replies are generated automatically. They can be wrong, and they are not a substitute for professional advice or for people who care about you.</p>
<h2>Your content</h2>
<p>You are responsible for the bots you create and the pictures you upload. Do not upload anything you have no right to share, and nothing hateful, explicit or illegal. We may remove content that breaks these rules.</p>
<h2>Fair use</h2>
<p>Do not try to disrupt the service, get around its limits, or access other people's data.</p>
<h2>Changes</h2>
<p>We may update the app and these terms. If you keep using the app after a change, the new terms apply.</p>`,
);
