// The least a page can do to show the home listing and page through it: the same answers, each
// card with what the app's card shows (heart, follow, seller, photo, title, price, date, region),
// each page appended with createElement, a More button below. The scrolling figure measures the
// app's listing against this one.
const settingsUrl = new URL('settings.json', document.baseURI);
const list = document.getElementById('list');
const more = document.getElementById('more');
let pageUrl;
let lastId = 0;

function el(tag, text) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  return node;
}

function card(ad) {
  const article = el('article');
  article.className = 'card';
  const top = el('div');
  top.append(el('button', '♡'), el('button', 'Follow'), el('button', ad.s_contact_name));
  const link = el('a');
  link.href = `#/productdetails/${ad.i_id}`;
  const img = el('img');
  img.src = ad.image;
  img.width = 96;
  img.height = 96;
  img.loading = 'lazy';
  img.alt = '';
  const title = el('h2', ad.i_name);
  title.className = 'card-title';
  link.append(img, title, el('p', `$ ${ad.i_price} ${ad.i_currency}`), el('p', ad.i_regdate), el('p', ad.i_region));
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

fetch(settingsUrl)
  .then((r) => r.json())
  .then((settings) => {
    const language = localStorage.getItem('CURRENT_LANGUAGE_DB') || 'ar_sy';
    pageUrl = new URL(`service.php?action=productlist&language=${language}&user_id=`, new URL(settings.serviceurl, settingsUrl));
    return page();
  });
