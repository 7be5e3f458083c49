// Runs inside the page under test, sent along with every script the suite runs there (neither
// engine's driver keeps a script between calls). `find` follows a chain of [role, name] steps, each
// inside the one before, as a user reads the screen: only what is shown, by its accessible name.
const roles = {
  button: 'button, [role="button"]',
  dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  img: 'img, [role="img"]',
  link: 'a[href]',
  list: 'ul, ol, [role="list"]',
  listitem: 'li, [role="listitem"]',
  status: '[role="status"], output',
  tab: '[role="tab"]',
  tabpanel: '[role="tabpanel"]',
  any: '*',
};
const text = (element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();
const nameOf = (element) => {
  const label = element.getAttribute('aria-label');
  if (label) return label.trim();
  const labelledBy = element.getAttribute('aria-labelledby');
  if (labelledBy) {
    return labelledBy
      .split(/\s+/)
      .map((id) => document.getElementById(id))
      .filter(Boolean)
      .map(text)
      .join(' ');
  }
  return fromContent(element).replace(/\s+/g, ' ').trim();
};
// A name from the content, as assistive technology reads it: text, and pictures by their alt.
const fromContent = (node) => {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE || node.getAttribute('aria-hidden') === 'true') return '';
  if (node instanceof HTMLImageElement) return node.alt;
  if (node !== node.ownerDocument.body && node.getAttribute('aria-label')) {
    return ` ${node.getAttribute('aria-label')} `;
  }
  return [...node.childNodes].map(fromContent).join('');
};
const shown = (element) =>
  !element.closest('[hidden], [inert], [aria-hidden="true"]') &&
  element.getClientRects().length > 0 &&
  getComputedStyle(element).visibility !== 'hidden';
const matches = (element, name) =>
  name === undefined ||
  (name.startsWith('/')
    ? new RegExp(name.slice(1, -1)).test(nameOf(element))
    : nameOf(element) === name);
const findAll = (chain) => {
  let scopes = [document];
  for (const [role, name] of chain) {
    const found = [];
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll(roles[role] ?? role)) {
        if (shown(element) && matches(element, name) && !found.includes(element))
          found.push(element);
      }
    }
    scopes = found;
  }
  return scopes;
};
const find = (chain) => findAll(chain)[0] ?? null;
// biome-ignore lint/correctness/noUnusedVariables: the scripts sent along with this one use it
const q = { find, findAll, nameOf, text, shown };
