/**
 * The figures of the record the last visit stored, as the stats header draws them, for the page's
 * first lines to draw into the first frame before any script has come. The function is written
 * into the page as it stands (`frameFigures.toString()`), so it uses nothing from outside itself
 * and only what every browser the app runs in understands.
 *
 * `read` gives the stored text of a store key (`ID`, `info`, `info_at`, `items`); the result is the
 * eight cells' texts in the header's order, or null when nothing may be drawn: no signed-in
 * player, a record of another player, or of no known age, or older than a day.
 */
export function frameFigures(read: (key: string) => string | null, now: number): string[] | null {
  const parse = (key: string): unknown => {
    try {
      const text = read(key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  };
  const numberOf = (value: unknown): number =>
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/.test(value)
        ? Number(value)
        : NaN;
  const whole = (value: unknown): number | null => {
    const number = numberOf(value);
    return Number.isInteger(number) ? number : null;
  };
  const figure = (value: unknown, min: number, max: number, unit: string): string => {
    if (value === undefined || value === null) return '';
    const number = numberOf(value);
    if (!(isFinite(number) && number >= min && number <= max)) return '—';
    return String(value).trim() + unit;
  };
  const most = 9007199254740991;
  const id = whole(parse('ID'));
  const record = parse('info') as Record<string, unknown> | null;
  const storedAt = parse('info_at');
  if (id === null || id <= 0 || !record || typeof record !== 'object') return null;
  if (whole(record.ID) !== id) return null;
  if (typeof storedAt !== 'number' || !(now - storedAt >= 0 && now - storedAt <= 24 * 60 * 60 * 1000))
    return null;
  // strength with the equipped weapon's, when the stored catalogue knows it
  let strength = whole(record.guc) ?? 0;
  const items = parse('items');
  const weapon = whole(record.silah);
  if (Array.isArray(items) && weapon !== null && weapon > 0) {
    for (const item of items as Array<Record<string, unknown>>) {
      if (item && whole(item.ID) === weapon) strength += whole(item.guc) ?? 0;
    }
  }
  const money = numberOf(record.para);
  return [
    figure(record.enerji, 0, 100, '%'),
    figure(record.bagimlilik, 0, 100, '%'),
    figure(record.sayginlik, 0, most, ''),
    figure(strength, 0, most, ''),
    isFinite(money) && Math.abs(money) <= most ? money.toFixed(2) + '$' : '—',
    figure(record.kredi, 0, most, ''),
    figure(Math.ceil((106 * strength) / 100), 0, most, ''),
    figure(Math.ceil(strength / 2), 0, most, ''),
  ];
}

/**
 * The page's lines that draw the stored figures into the first frame's band, marked as being
 * refreshed; `prefix` is where the store keeps its keys.
 */
export function frameFiguresScript(prefix: string): string {
  return (
    `(function(){try{var f=${frameFigures.toString()};` +
    `var cells=f(function(k){return localStorage.getItem(${JSON.stringify(prefix)}+k)},Date.now());` +
    `var grid=document.getElementById('frame-figures');if(!cells||!grid)return;` +
    `for(var i=0;i<cells.length;i++){var c=document.createElement('div');c.className='frame-cell';` +
    `c.textContent=cells[i];grid.appendChild(c)}` +
    `document.documentElement.setAttribute('data-figures','stored');` +
    `requestAnimationFrame(function(){performance.mark('figures-shown')})}catch(e){}})();`
  );
}
