/*
 * Serves one constant HTML page over HTTP and leaves the rest to the script inside it, which runs
 * in the browser. That script reads "origin" and "return" from its own query string, lists the
 * accounts kept in localStorage, and hands the chosen account back in one of two ways. If "return"
 * parses as a URL whose origin equals "origin", the page navigates there with the account as JSON
 * in a query parameter. Otherwise it posts the account to the window that opened it, addressed to
 * "origin", and closes itself. The server never learns which account was picked.
 */
import type { ExtraRoute } from "./document_server";

/**
 * The local backend's Google account chooser. Firebase's own popup needs Google's script from
 * the internet, so offline the app opens this page instead: the member picks or adds an account
 * and the page posts it back to the app that opened it. Development only.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
  :root { color-scheme: light dark; --fg: #202124; --muted: #5f6368; --line: #dadce0; --bg: #fff; --accent: #1a73e8; }
  @media (prefers-color-scheme: dark) { :root { --fg: #e8eaed; --muted: #9aa0a6; --line: #3c4043; --bg: #202124; --accent: #8ab4f8; } }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.4 Roboto, system-ui, sans-serif; background: var(--bg); color: var(--fg); }
  main { max-width: 420px; margin: 0 auto; padding: 32px 24px; }
  h1 { font-size: 22px; font-weight: 400; margin: 0 0 4px; text-align: center; }
  p.sub { margin: 0 0 24px; color: var(--muted); text-align: center; }
  .note { font-size: 12px; color: var(--muted); text-align: center; margin-top: 24px; }
  ul { list-style: none; margin: 0 0 8px; padding: 0; border-top: 1px solid var(--line); }
  li button { display: flex; gap: 12px; align-items: center; width: 100%; padding: 12px 8px; border: 0;
    border-bottom: 1px solid var(--line); background: none; color: inherit; font: inherit; text-align: left; cursor: pointer; }
  li button:hover, li button:focus-visible { background: color-mix(in srgb, var(--accent) 10%, transparent); outline: none; }
  .avatar { flex: none; width: 32px; height: 32px; border-radius: 50%; background: var(--accent); color: var(--bg);
    display: grid; place-items: center; font-weight: 500; }
  .who small { display: block; color: var(--muted); }
  form { display: grid; gap: 12px; margin-top: 16px; }
  label { display: grid; gap: 4px; font-size: 13px; color: var(--muted); }
  input { font: inherit; padding: 10px 12px; border: 1px solid var(--line); border-radius: 4px; background: none; color: var(--fg); }
  input:focus { outline: 2px solid var(--accent); border-color: transparent; }
  .actions { display: flex; justify-content: space-between; margin-top: 8px; }
  .actions button { font: inherit; font-weight: 500; padding: 8px 16px; border-radius: 4px; cursor: pointer; }
  .primary { background: var(--accent); color: var(--bg); border: 0; }
  .secondary { background: none; color: var(--accent); border: 0; }
  .error { color: #d93025; font-size: 13px; min-height: 1em; margin: 0; }
</style>
</head>
<body>
<main>
  <h1>Choose an account</h1>
  <p class="sub">to continue to Tovrelin</p>
  <ul id="accounts"></ul>
  <form id="add" novalidate>
    <label>Name<input id="name" name="name" autocomplete="name" required></label>
    <label>Email<input id="email" name="email" type="email" autocomplete="email" required></label>
    <p class="error" id="error" role="alert"></p>
    <div class="actions">
      <button type="button" class="secondary" id="cancel">Cancel</button>
      <button type="submit" class="primary">Sign in with this account</button>
    </div>
  </form>
  <p class="note">Local development backend: accounts here are not real Google accounts.</p>
</main>
<script>
(function () {
  var params = new URLSearchParams(location.search);
  var target = params.get("origin");
  var KEY = "tovrelin-local-accounts";
  function stored() {
    try { var list = JSON.parse(localStorage.getItem(KEY) || "[]"); return Array.isArray(list) ? list : []; }
    catch (e) { return []; }
  }
  function remember(account) {
    var list = stored().filter(function (a) { return a.email !== account.email; });
    list.unshift(account);
    localStorage.setItem(KEY, JSON.stringify(list.slice(0, 10)));
  }
  // A page that could not open a popup came here itself, and is sent back to where it was,
  // on its own origin only, with the account in the address.
  var back = null;
  try {
    var asked = new URL(params.get("return") || "");
    if (target && asked.origin === target) back = asked;
  } catch (e) {}
  function leave(account) {
    back.searchParams.set("tovrelin-google-account", account ? JSON.stringify(account) : "");
    location.replace(back.href);
  }
  function choose(account) {
    remember(account);
    if (back) return leave(account);
    if (window.opener && target) window.opener.postMessage({ type: "tovrelin-google-account", account: account }, target);
    window.close();
  }
  // The same email always gives the same account id, as Google's would.
  function subFor(email) {
    var hash = 0;
    for (var i = 0; i < email.length; i++) hash = (hash * 31 + email.charCodeAt(i)) >>> 0;
    return "local-" + hash.toString(36) + "-" + email.length;
  }
  var list = document.getElementById("accounts");
  stored().forEach(function (account) {
    var item = document.createElement("li");
    var button = document.createElement("button");
    button.type = "button";
    var avatar = document.createElement("span");
    avatar.className = "avatar";
    avatar.textContent = (account.name || account.email || "?").charAt(0).toUpperCase();
    var who = document.createElement("span");
    who.className = "who";
    who.textContent = account.name;
    var mail = document.createElement("small");
    mail.textContent = account.email;
    who.appendChild(mail);
    button.appendChild(avatar);
    button.appendChild(who);
    button.addEventListener("click", function () { choose(account); });
    item.appendChild(button);
    list.appendChild(item);
  });
  if (!list.children.length) list.style.display = "none";
  document.getElementById("cancel").addEventListener("click", function () { if (back) leave(null); else window.close(); });
  document.getElementById("add").addEventListener("submit", function (event) {
    event.preventDefault();
    var name = document.getElementById("name").value.trim();
    var email = document.getElementById("email").value.trim().toLowerCase();
    var error = document.getElementById("error");
    if (!name || !/^[^@\\s]+@[^@\\s]+$/.test(email)) { error.textContent = "Enter a name and an email address."; return; }
    choose({ sub: subFor(email), name: name, email: email });
  });
})();
</script>
</body>
</html>`;

/**
 * Builds a route bound to one exact path, so a trailing slash does not match. The caller that
 * opens the page must use the same path and add the query parameters itself, because nothing here
 * supplies them.
 */
export function googleChooserRoute(path = "/google-chooser"): ExtraRoute {
  return (req, res, url) => {
    // The query string is not part of pathname, so the page is served whatever "origin" and
    // "return" hold. For another path or method the handler returns false before touching the
    // response, which leaves it free for other code to answer.
    if (url.pathname !== path || req.method !== "GET") return false;
    // The policy starts from 'none', so the page has to stay self-contained: an external script,
    // stylesheet, image or fetch added to PAGE would be blocked by the browser. 'unsafe-inline' is
    // needed for both kinds because the style block and the script are written into the page. With
    // no-store the browser asks for the page again each time, so a changed PAGE shows up once the
    // server restarts.
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy":
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
    });
    // PAGE is a template literal, so a backslash meant for the browser is doubled, as in the email
    // pattern, and a backtick or dollar-brace in the script would need escaping. Account ids come
    // from the lowercased email: "a@b" hashes 97, then 97*31+64 = 3071, then 3071*31+98 = 95299,
    // which is "21j7" in base 36, giving "local-21j7-3". Changing that formula gives accounts
    // added later different ids for the same email. The stored list holds at most ten, newest
    // first, and choosing a known email moves it to the front instead of duplicating it.
    res.end(PAGE);
    // True is returned only after the response has been ended, so nothing may write to it
    // afterwards.
    return true;
  };
}
