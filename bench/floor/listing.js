// The least a page can do to show the home listing and page through it: the same answers, each
// card with the app's own markup and style sheet (so that laying out and painting a card costs what
// it costs the app), each page appended with createElement, a More button below. The scrolling
// figure measures the app's listing against this one.
const settingsUrl = new URL('settings.json', document.baseURI);
const list = document.getElementById('list');
const more = document.getElementById('more');
const SVG = 'http://www.w3.org/2000/svg';
let pageUrl;
let lastId = 0;

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function icon() {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z');
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

function line(text) {
  const p = el('p', 'card-line');
  p.append(icon(), el('bdi', '', text));
  return p;
}

function card(ad) {
  const article = el('article', 'card');
  const top = el('div', 'card-top');
  const actions = el('div', 'card-actions');
  const heart = el('button', 'icon-button');
  heart.setAttribute('aria-label', 'Favourite');
  heart.append(icon());
  const seller = el('button', 'text-button card-seller');
  seller.append(icon(), el('bdi', '', ad.s_contact_name));
  actions.append(heart, el('button', 'text-button', 'Follow'), seller);
  top.append(actions);
  const link = el('a', 'card-body');
  link.href = `#/productdetails/${ad.i_id}`;
  const img = el('img', 'card-image');
  img.src = ad.image;
  img.width = 96;
  img.height = 96;
  img.loading = 'lazy';
  img.alt = '';
  const text = el('div', 'card-text');
  const title = el('h2', 'card-title');
  title.append(el('bdi', '', ad.i_name));
  const price = el('p', 'card-price');
  const amount = el('span', '', `$ ${ad.i_price} ${ad.i_currency}`);
  amount.dir = 'ltr';
  price.append(amount);
  text.append(title, price, el('p', 'card-line'), line(ad.i_regdate), line(ad.i_region));
  link.append(img, text);
  article.append(top, link);
  return article;
}

function page() {
  const url = new URL(pageUrl);
  url.searchParams.set('last_id', String(lastId));
  return fetch(url, { method: 'POST' })
    .then((r) => r.json())
    .then((answer) => {
      lastId = answer.last_id;
      const cards = document.createDocumentFragment();
      for (const ad of answer.data || []) cards.append(card(ad));
      list.append(cards);
      more.hidden = false;
    });
}

more.addEventListener('click', () => void page());

/** The app's own style sheet, as its start page names it. */
function styleSheet() {
  return fetch('index.html')
    .then((r) => r.text())
    .then((html) => {
      const href = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(html);
      if (!href) return;
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href[1];
      document.head.append(link);
      return new Promise((done) => link.addEventListener('load', done));
    });
}

Promise.all([fetch(settingsUrl).then((r) => r.json()), styleSheet()])
  .then(([settings]) => {
    const language = localStorage.getItem('CURRENT_LANGUAGE_DB') || 'ar_sy';
    pageUrl = new URL(`service.php?action=productlist&language=${language}&user_id=`, new URL(settings.serviceurl, settingsUrl));
    return page();
  });
