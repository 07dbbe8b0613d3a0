// The server's own small French pages (password reset), in the look of the app's sign-in screen: its blue ground,
// font, colours and logo. Escaping and one layout; no script, styles inline (the content security policy allows
// inline styles for the app anyway). Every page ends with a link back to the app.

/** Escapes a text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The path of the app on this server ('/' or '/korvel/'), from the public base URL: the pages link to it and take
 * its logo from it on the origin that served them, which the policy's img-src 'self' allows.
 */
export function appPathOf(publicBaseUrl: string): string {
  const path = new URL(publicBaseUrl).pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

// The sign-in screen's colours: the blue ground, light text, the accent of its links and the app's primary colour.
const STYLE = `
*,*::before,*::after{box-sizing:border-box}
html{background:#071d3a}
body{margin:0;min-height:100vh;background:linear-gradient(180deg,#0f3a6b 0%,#071d3a 100%);color:#fff;
font-family:'Roboto','Helvetica Neue','Segoe UI',Arial,sans-serif;font-size:1rem;line-height:1.5}
main{max-width:420px;margin:0 auto;padding:32px 24px 24px}
.logo{display:block;width:200px;max-width:70%;height:auto;margin:8px auto 32px}
h1{font-size:1.5rem;font-weight:500;margin:0 0 1rem}
p{margin:0 0 1rem}
label{display:block;margin:1.25rem 0 .4rem;font-weight:500;color:rgba(255,255,255,.85)}
input{display:block;width:100%;min-height:48px;padding:.6rem .75rem;font:inherit;color:#fff;
background:rgba(255,255,255,.08);border:1px solid rgba(255,255,255,.45);border-radius:8px}
button{display:block;width:100%;min-height:48px;margin-top:1.75rem;padding:.6rem 1rem;font:inherit;font-weight:500;
color:#fff;background:#1976d2;border:0;border-radius:8px;cursor:pointer}
button:hover{background:#1668b9}
a{color:#4fb3ff}
.back{display:inline-block;min-height:24px;margin-top:1rem;padding:.25rem 0}
:focus-visible{outline:3px solid #4fb3ff;outline-offset:2px}
.error{color:#ffb4ab;font-weight:500}
`;

/** A complete page; `body` must already be safe markup. `appPath` (see appPathOf) is escaped here. */
export function htmlPage(title: string, body: string, appPath: string): string {
  const app = escapeHtml(appPath);
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} - Korvel</title>
<link rel="icon" type="image/png" href="${app}icons/icon-96x96.png">
<style>${STYLE}</style>
</head>
<body>
<main>
<img class="logo" src="${app}assets/logo.svg" alt="Korvel" width="200" height="55">
<h1>${escapeHtml(title)}</h1>
${body}
<p><a class="back" href="${app}">Retour à l’application Korvel</a></p>
</main>
</body>
</html>
`;
}
