// The least a page can do to show the first listing page: read the settings, ask for the page,
// draw the cards. The benchmark times the app's cold open against this one.
const settingsUrl = new URL('settings.json', document.baseURI);
fetch(settingsUrl)
  .then((r) => r.json())
  .then((settings) => {
    const language = localStorage.getItem('CURRENT_LANGUAGE_DB') || 'ar_sy';
    const url = new URL(`service.php?action=productlist&language=${language}&user_id=&last_id=0`, new URL(settings.serviceurl, settingsUrl));
    return fetch(url, { method: 'POST' });
  })
  .then((r) => r.json())
  .then((answer) => {
    const list = document.getElementById('list');
    for (const ad of answer.data || []) {
      const card = document.createElement('article');
      const img = document.createElement('img');
      img.src = ad.image;
      img.width = 120;
      img.height = 90;
      img.loading = 'lazy';
      img.alt = '';
      const title = document.createElement('h2');
      title.className = 'card-title';
      title.textContent = ad.i_name;
      const price = document.createElement('p');
      price.textContent = `$ ${ad.i_price} ${ad.i_currency}`;
      card.append(img, title, price);
      list.append(card);
    }
  });
