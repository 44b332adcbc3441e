/*
 * Draws two complete HTML documents as strings: the upload page for a live link and the notice for
 * a link that opens nothing. Both go through one frame with the head, the styles and the title
 * bar, and the script joins it when a nonce is given. The server writes the code, the size limit
 * and the group numbers into data attributes; in the browser the script reads them, posts a chosen
 * picture and rewrites that group's count and status from the answer. Class names and data
 * attributes are shared by markup, styles and script, so they have to change together.
 */
import type { LiveLink } from './links';

// The customer's page, drawn on the server. Every text that comes from the database goes through
// escapeHtml; the script takes what it needs from attributes and writes only through textContent.

export const DEAD_LINK_TEXT = '链接已失效，请联系验标员重新发送';
/**
 * Goes into the title element and the visible bar unescaped, so it has to stay free of markup
 * characters.
 */
export const PAGE_TITLE = '客户自助拍照';

/**
 * Inserted into the styles when the module loads; it colours the bar, the counts and the buttons.
 */
const BRAND = '#D44222';

/**
 * Covers both kinds of quote, so the result fits element text and quoted attributes. It is no
 * escaping for text placed inside a script or a style.
 */
export function escapeHtml(text: string): string {
  // One pass over the text: the ampersand of an entity just written is not escaped a second time,
  // so "a<b" gives "a&lt;b".
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

/** The first character of a name, the rest hidden: "张三" → "张*", "欧阳明月" → "欧***". */
export function maskName(name: string): string {
  // Array.from splits by code point, so a rare character stored as a surrogate pair counts as one
  // and is not cut in half.
  const chars = Array.from(name.trim());
  // An empty name and a name of one character both give a single star; showing the first character
  // of the latter would show the whole name.
  if (chars.length <= 1) return '*';
  // As many stars as hidden characters. The character kept may itself be a markup character, so
  // the result still has to be escaped.
  return chars[0] + '*'.repeat(chars.length - 1);
}

/**
 * A group's requirement together with its count at the moment the page is drawn. The page route
 * builds it from the link's groups and takes 0 for a group without photos.
 */
export interface GroupView {
  /**
   * Comes back as the "group" key of the upload address, where it must equal the code of one of
   * the link's groups.
   */
  extCode: string;
  typeName: string;
  /**
   * The number from which the group counts as done. It is no upper limit: the upload route caps a
   * group by a constant of its own.
   */
  needAmount: number;
  /**
   * May exceed needAmount. After an upload the script replaces the number on the page with the one
   * in the server's answer.
   */
  uploadAmount: number;
}

/**
 * The file input lies transparent over its whole button, so a tap on the button lands on the
 * input. While a picture is under way "busy" on the list item stops taps on that button, and
 * "done" adds the words after the count through CSS, so the script has just a class to switch. The
 * minimum height of the status line keeps the list from jumping when a text appears.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#F5F6F7;color:#1D2129;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
.bar{position:sticky;top:0;z-index:1;background:${BRAND};color:#fff;text-align:center;font-size:17px;font-weight:600;padding:12px 16px}
main{max-width:480px;margin:0 auto;padding:12px 12px 32px}
.card{background:#fff;border-radius:8px;padding:4px 16px;margin-bottom:12px}
.row{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-bottom:1px solid #F0F1F2}
.row:last-child{border-bottom:0}
.label{color:#86909C;flex:none}
.value{text-align:right;word-break:break-all}
.tip{color:#4E5969;font-size:13px;margin:0 4px 12px}
.groups{list-style:none;margin:0;padding:0}
.group{display:flex;align-items:center;gap:12px;background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:10px}
.info{flex:1;min-width:0}
.name{font-size:16px;font-weight:600}
.count{color:#4E5969;font-size:13px;margin-top:2px}
.count b{color:${BRAND};font-weight:600}
.done .count::after{content:" 已满足";color:#00A870}
.status{font-size:13px;min-height:1.5em;margin-top:2px}
.status.ok{color:#00A870}
.status.fail{color:#F53F3F}
.btn{position:relative;flex:none;display:inline-block;background:${BRAND};color:#fff;border-radius:18px;padding:7px 16px;font-size:14px;cursor:pointer;overflow:hidden}
.btn input{position:absolute;inset:0;width:100%;height:100%;opacity:0;cursor:pointer}
.busy .btn{opacity:.5;pointer-events:none}
.notice{background:#fff;border-radius:8px;margin:48px 12px;padding:32px 20px;text-align:center;color:#4E5969;font-size:16px}
`;

// Runs in the customer's browser. Kept to what every phone browser of the last years runs.
const SCRIPT = `
(function () {
  var main = document.getElementById('app');
  var code = main.getAttribute('data-code');
  var maxBytes = Number(main.getAttribute('data-max-bytes'));
  var locationRefused = false;

  function locate() {
    if (locationRefused || !navigator.geolocation) return Promise.resolve(null);
    return new Promise(function (resolve) {
      var settled = false;
      function finish(coords) { if (!settled) { settled = true; resolve(coords); } }
      // A permission prompt left unanswered must not hold the photo back.
      setTimeout(function () { finish(null); }, 10000);
      navigator.geolocation.getCurrentPosition(
        function (pos) { finish(pos.coords); },
        function (err) { if (err && err.code === 1) locationRefused = true; finish(null); },
        { enableHighAccuracy: true, timeout: 8000, maximumAge: 30000 }
      );
    });
  }

  // The picture's own time (EXIF DateTimeOriginal, at its OffsetTimeOriginal or else in the phone's
  // own time, as a camera writes it), from the file as the camera or the album handed it over;
  // null when it carries none or cannot be read. Never holds the photo back.
  function ownTimeOf(file) {
    return new Promise(function (resolve) {
      if (typeof FileReader === 'undefined' || typeof DataView === 'undefined') return resolve(null);
      var reader = new FileReader();
      reader.onload = function () {
        try { resolve(exifTime(new DataView(reader.result))); } catch (e) { resolve(null); }
      };
      reader.onerror = function () { resolve(null); };
      reader.readAsArrayBuffer(file.slice(0, 262144));
    });
  }

  function exifTime(view) {
    if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return null;
    for (var at = 2; at + 4 <= view.byteLength; at += 2 + view.getUint16(at + 2)) {
      var marker = view.getUint16(at);
      // the picture's data begins: no metadata after it
      if (marker === 0xffda || (marker & 0xff00) !== 0xff00) return null;
      if (marker === 0xffe1 && view.getUint32(at + 4) === 0x45786966 && view.getUint16(at + 8) === 0) {
        return tiffTime(view, at + 10);
      }
    }
    return null;
  }

  function tiffTime(view, tiff) {
    var little = view.getUint16(tiff) === 0x4949;
    var u16 = function (p) { return view.getUint16(tiff + p, little); };
    var u32 = function (p) { return view.getUint32(tiff + p, little); };
    var find = function (ifd, tag) {
      for (var i = 0, n = u16(ifd); i < n; i++) {
        var entry = ifd + 2 + i * 12;
        if (u16(entry) !== tag) continue;
        var count = u32(entry + 4);
        return { count: count, at: count <= 4 ? entry + 8 : u32(entry + 8) };
      }
      return null;
    };
    var ascii = function (ifd, tag) {
      var found = find(ifd, tag);
      if (!found) return null;
      var text = '';
      for (var i = 0; i < found.count; i++) {
        var c = view.getUint8(tiff + found.at + i);
        if (c === 0) break;
        text += String.fromCharCode(c);
      }
      return text;
    };
    var pointer = find(u32(4), 0x8769);
    if (!pointer) return null;
    var ifd = u32(pointer.at);
    var m = /^([0-9]{4}):([0-9]{2}):([0-9]{2}) ([0-9]{2}):([0-9]{2}):([0-9]{2})$/.exec((ascii(ifd, 0x9003) || '').trim());
    if (!m) return null;
    var zone = /^([+-])([0-9]{2}):([0-9]{2})$/.exec((ascii(ifd, 0x9011) || '').trim());
    var time = zone
      ? Date.UTC(+m[1], m[2] - 1, +m[3], +m[4], +m[5], +m[6]) -
        (zone[1] === '-' ? -1 : 1) * (zone[2] * 60 + +zone[3]) * 60000
      : new Date(+m[1], m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
    return isFinite(time) ? time : null;
  }

  function say(item, text, kind) {
    var status = item.querySelector('.status');
    status.textContent = text;
    status.className = 'status' + (kind ? ' ' + kind : '');
  }

  function showCount(item, uploaded) {
    item.setAttribute('data-uploaded', String(uploaded));
    item.querySelector('.uploaded').textContent = String(uploaded);
    var need = Number(item.getAttribute('data-need'));
    item.className = 'group' + (uploaded >= need ? ' done' : '');
  }

  function upload(item, input) {
    var file = input.files && input.files[0];
    if (!file) return;
    if (file.size > maxBytes) {
      say(item, '上传失败：图片过大，请重新拍摄', 'fail');
      input.value = '';
      return;
    }
    // the moment the camera handed the picture over: the shutter, as near as the page sees it
    var pickedAt = Date.now();
    var fixedAt = null;
    item.classList.add('busy');
    say(item, '正在上传…', '');
    Promise.all([
      ownTimeOf(file),
      locate().then(function (coords) { fixedAt = Date.now(); return coords; })
    ]).then(function (found) {
      var ownTime = found[0];
      var coords = found[1];
      var query = 'code=' + encodeURIComponent(code) + '&group=' + encodeURIComponent(item.getAttribute('data-group'));
      if (coords) {
        query += '&gps=' + encodeURIComponent(coords.latitude.toFixed(6) + ',' + coords.longitude.toFixed(6));
        if (isFinite(coords.accuracy)) query += '&accuracy=' + encodeURIComponent(String(Math.round(coords.accuracy)));
      }
      // how the picture was taken, read by the back office beside it; the page cannot tell the
      // camera from the album, so it names no source
      var capture = { ownTime: ownTime, shotTime: pickedAt, fixDelayMs: coords ? Math.max(0, fixedAt - pickedAt) : null };
      var form = new FormData();
      form.append('capture', JSON.stringify(capture));
      form.append('file', file, file.name || 'photo.jpg');
      return fetch('self-photo/upload?' + query, { method: 'POST', body: form, credentials: 'omit', cache: 'no-store' });
    }).then(function (res) {
      return res.json().catch(function () { return null; });
    }).then(function (body) {
      if (body && body.error_code === '0' && body.data) {
        showCount(item, Number(body.data.uploadAmount));
        say(item, '上传成功', 'ok');
      } else if (body && typeof body.ret_msg === 'string') {
        say(item, '上传失败：' + body.ret_msg, 'fail');
      } else {
        say(item, '上传失败，请稍后重试', 'fail');
      }
    }, function () {
      say(item, '上传失败，请检查网络后重试', 'fail');
    }).then(function () {
      item.classList.remove('busy');
      input.value = '';
    });
  }

  var items = document.querySelectorAll('.group');
  Array.prototype.forEach.call(items, function (item) {
    var input = item.querySelector('input[type=file]');
    input.addEventListener('change', function () { upload(item, input); });
  });
})();
`;

/**
 * The body is inserted as it stands, so callers escape their values first. Without a nonce the
 * document has no script at all, which suits the dead-link answer, whose policy allows none.
 */
function frame(body: string, scriptNonce?: string): string {
  // The nonce has to be the one in the answer's Content-Security-Policy header, or the browser
  // will not run the script. The script text goes in raw, so it must never contain a closing
  // script tag, not even in a string or a comment.
  const script = scriptNonce ? `<script nonce="${escapeHtml(scriptNonce)}">${SCRIPT}</script>` : '';
  // The script comes after the body because it runs at once and looks up the main element and the
  // groups, which must already be parsed. The telephone setting keeps phone browsers from turning
  // digits in the text into call links.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<meta name="format-detection" content="telephone=no">
<title>${PAGE_TITLE}</title>
<style>${STYLE}</style>
</head>
<body>
<header class="bar">${PAGE_TITLE}</header>
${body}
${script}
</body>
</html>
`;
}

/**
 * The counts are written twice, as attributes for the script and as text for the customer;
 * showCount in the script keeps the uploaded number the same in both. The status line starts empty
 * and is filled by the script.
 */
function groupItem(group: GroupView): string {
  // The same comparison as in showCount, and the two must agree, or the mark would change its
  // meaning after the first upload. With 2 needed, 1 uploaded leaves it off and 2 or 3 set it.
  const done = group.uploadAmount >= group.needAmount ? ' done' : '';
  // Numbers go in as they are, texts through escapeHtml. "capture" asks a phone for its rear
  // camera and "accept" filters the picker, but both are hints to the browser and prove nothing
  // about the file. The aria-label adds the group's name because the visible button text is the
  // same in each row.
  return `<li class="group${done}" data-group="${escapeHtml(group.extCode)}" data-need="${group.needAmount}" data-uploaded="${group.uploadAmount}">
<div class="info">
<div class="name">${escapeHtml(group.typeName)}</div>
<div class="count">所需 <b class="need">${group.needAmount}</b> 张，已传 <b class="uploaded">${group.uploadAmount}</b> 张</div>
<div class="status" role="status" aria-live="polite"></div>
</div>
<label class="btn">拍照上传<input type="file" accept="image/*" capture="environment" aria-label="${escapeHtml(`拍照上传${group.typeName}`)}"></label>
</li>`;
}

/**
 * Draws the groups passed in, which carry counts, and not link.groups, which do not. The claim and
 * task ids stay out of the markup; the code alone ties an upload to the household.
 */
export function renderSelfPhotoPage(
  code: string,
  link: LiveLink,
  groups: readonly GroupView[],
  maxUploadBytes: number,
  scriptNonce: string,
): string {
  // With an empty item name the whole row is dropped, so no label stands without a value.
  const item = link.itemName
    ? `<div class="row"><span class="label">保险标的</span><span class="value">${escapeHtml(link.itemName)}</span></div>`
    : '';
  // The size limit lets the script turn down a large file before sending it; the route hands the
  // same number to the upload reader. The name is masked first and escaped second: the other way
  // round "<b" would become "&lt;b" and then "&****".
  return frame(
    `<main id="app" data-code="${escapeHtml(code)}" data-max-bytes="${maxUploadBytes}">
<section class="card">
<div class="row"><span class="label">被保险人</span><span class="value">${escapeHtml(maskName(link.customerName))}</span></div>
<div class="row"><span class="label">验标地点</span><span class="value">${escapeHtml(link.place)}</span></div>
${item}
</section>
<p class="tip">请按下列要求逐项拍摄，每次上传一张照片。允许获取位置后，照片将记录拍摄地点。</p>
<ul class="groups">
${groups.map(groupItem).join('\n')}
</ul>
</main>`,
    scriptNonce,
  );
}

/**
 * Takes no reason, so an unknown code and an expired one read the same to the customer; the route
 * tells them apart by status, 404 or 410.
 */
export function renderDeadLinkPage(): string {
  return frame(`<main><p class="notice">${DEAD_LINK_TEXT}</p></main>`);
}
