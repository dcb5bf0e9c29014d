// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { R } from './r';

/**
 * Resolving '..' against a file in src/ gives the project directory with its trailing slash, which
 * is why the paths below add no separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const imgDir = `${root}public/assets/img/`;
const svgDir = `${root}scripts/images/svg/`;

// The file names as the screens refer to them, misspellings included.
const FILE_NAMES = `banner ceshi_img_tu complete_icon_qq complete_icon_weixin denglu_icon_tu home_icon_four
home_icon_hot home_icon_lx_four home_icon_lx_one home_icon_lx_three home_icon_lx_two home_icon_one
home_icon_three home_icon_two home_img_chaxun home_img_jiqiao home_img_zhinan icon_logo img_guanggao
img_kefu jieguo_icon_jiangbei jiqiao_icon_bg jiqiao_icon_four jiqiao_icon_one jiqiao_icon_thre
jiqiao_icon_two kc_icon_mn_defen kc_icon_mn_pinggu kc_icon_mn_shunxu kc_icon_mn_suiji kc_icon_zt_fen
kc_icon_zt_lianxi kc_icon_zt_pinggu kc_icon_zt_suiji kc_img_banner lianxi_icon_shuaxin payment_icon_alipay
payment_icon_wechat shijuan_icon_biao shijuan_icon_vip tab_icon_fuwu tab_icon_fuwu_pre tab_icon_home
tab_icon_home_pre tab_icon_kaochang tab_icon_kaochang_pre tab_icon_user tab_icon_user_pre tk_icon_del
user_icon_fankui user_icon_id user_icon_kefu user_icon_share user_icon_shezhi user_icon_vip user_icon_women
user_icon_yinsi user_img_bg user_img_qiandao vip_icon_biao_hui vip_icon_chonce vip_icon_left vip_icon_null
vip_icon_right vip_img_quanxian xuexi_icon_mingti xuexi_icon_one xuexi_iocn_raokoul zhinan_icon_dengji
zhinan_icon_liucheng zhinan_icon_neirong`
  .split(/\s+/)
  .filter(Boolean);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Reads the fixed start of a PNG: 8 signature bytes, a 4-byte chunk length, the chunk type at 12,
 * then big-endian width at 16 and height at 20. A buffer shorter than 24 bytes makes readUInt32BE
 * throw, which also fails the test.
 */
function pngInfo(bytes: Buffer) {
  const signatureOk = PNG_SIGNATURE.every((b, i) => bytes[i] === b);
  const ihdr = bytes.toString('latin1', 12, 16);
  return { signatureOk, ihdr, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Takes the size from the opening svg tag alone, so the width of an inner shape is not picked up.
 * The leading \s keeps stroke-width from matching. A missing, fractional or unit-bearing size
 * becomes NaN, which cannot equal a PNG's dimensions.
 */
function svgSize(svg: string) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  return {
    width: Number(tag.match(/\swidth="(\d+)"/)?.[1]),
    height: Number(tag.match(/\sheight="(\d+)"/)?.[1]),
  };
}

describe('R image table', () => {
  it('has exactly the 71 bundled images', () => {
    expect(FILE_NAMES).toHaveLength(71);
    // A name listed twice would still count towards the length, so the set size proves that the
    // names are distinct.
    expect(new Set(FILE_NAMES).size).toBe(71);
    expect(Object.keys(R)).toHaveLength(71);
    // A path that does not fit the pattern is left whole by replace, and then fails the comparison
    // with the bare names.
    const paths = Object.values(R).map((p) => p.replace(/^assets\/img\/(.*)\.png$/, '$1'));
    expect(paths.sort()).toEqual([...FILE_NAMES].sort());
  });

  // These member names are spelled out by hand, so they check the table without relying on the
  // naming rule computed in the next test.
  it.each([
    ['home_icon_lx_one', 'assetsImgHomeIconLxOne'],
    ['xuexi_iocn_raokoul', 'assetsImgXuexiIocnRaokoul'],
    ['jiqiao_icon_thre', 'assetsImgJiqiaoIconThre'],
    ['tab_icon_kaochang_pre', 'assetsImgTabIconKaochangPre'],
    ['banner', 'assetsImgBanner'],
  ])('names %s as %s', (file, member) => {
    expect((R as Record<string, string>)[member]).toBe(`assets/img/${file}.png`);
  });

  it('names every member "assetsImg" plus the file name words in upper camel case', () => {
    for (const name of FILE_NAMES) {
      // For example, tab_icon_home_pre splits into four words and gives assetsImgTabIconHomePre.
      const member = `assetsImg${name
        .split('_')
        .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
        .join('')}`;
      // The second argument of expect puts the member name in the failure message, since one test
      // covers the whole loop.
      expect((R as Record<string, string>)[member], member).toBe(`assets/img/${name}.png`);
    }
  });
});

describe('bundled image files', () => {
  it.each(Object.entries(R))('%s is a real PNG rendered from its current source', (_member, path) => {
    // Strips the folder and extension, so assets/img/banner.png gives banner, the base name shared
    // with the SVG source.
    const name = path.slice('assets/img/'.length, -'.png'.length);
    const bytes = readFileSync(`${root}public/${path}`);
    const info = pngInfo(bytes);
    expect(info.signatureOk).toBe(true);
    expect(info.ihdr).toBe('IHDR');
    // The header checks read only the first 24 bytes; this floor also rejects a file with little
    // or nothing after them.
    expect(bytes.length).toBeGreaterThan(400);
    // A PNG whose size differs from its SVG was not re-rendered after the source changed.
    expect({ width: info.width, height: info.height }).toEqual(
      svgSize(readFileSync(`${svgDir}${name}.svg`, 'utf8')),
    );
    expect(Math.min(info.width, info.height)).toBeGreaterThanOrEqual(32);
  });

  it('ships no stray images or sources and stays small', () => {
    const pngs = readdirSync(imgDir).filter((f) => f.endsWith('.png'));
    const svgs = readdirSync(svgDir).filter((f) => f.endsWith('.svg'));
    const expected = [...FILE_NAMES].sort();
    // Comparing complete sorted lists catches both a missing file and an extra one, in the images
    // here and in the sources below.
    expect(pngs.map((f) => f.slice(0, -4)).sort()).toEqual(expected);
    expect(svgs.map((f) => f.slice(0, -4)).sort()).toEqual(expected);
    // Adds up the file sizes in bytes; all the images together must stay under 1 MiB, or 1048576
    // bytes.
    const total = pngs.reduce((sum, f) => sum + readFileSync(imgDir + f).length, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });
});
