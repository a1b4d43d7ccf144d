// A fixture page for the small views of the UI kit: decorations, avatars, buttons, the search views,
// the fields and list rows, and the tags, stickers and small pictures. The `scenario` query parameter
// picks the group and `theme` ("dark" or "light") the theme, so that each can be looked at on its own.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { argb } from '@ui_base/color';
import { EdgeInsets } from '@ui_base/edge_insets';
import { MultiProvider } from '@ui_base/provider';
import { cssU, installScreenUnits } from '@ui_base/screen';
import { SharedHelper } from '@/common/shared_helper';
import { Book } from '@/model/book';
import { User } from '@/model/user';
import { blackTheme, ThemeNotifier, warmTheme } from '@/provider/theme_notifier';
import { AutoSourceBezierAvatar, AutoSourceCircleAvatar, BezierUserAvatar } from '@/widget/avatar';
import { BezierDecoration, ClipBezier } from '@/widget/bezier_border';
import { BlurDecoration, BlurFilter, BlurSigma } from '@/widget/blur_decoration';
import { BookTag, BookTagButton } from '@/widget/book_tag';
import {
  AppBarActionButton,
  BottomSheetActionButton,
  BottomSheetIconButton,
  BottomSheetListTileButton,
  CustomCupertinoActionSheetCancelButton,
  CustomDenseStadiumButton,
  CustomMaterialButton,
  CustomStadiumButton,
  LottieFloatingActionButton,
  MainStadiumButton,
  MoreIconButton,
  SvgButton,
  TextFieldClearButton,
  ThemeTranslucentButton,
} from '@/widget/button';
import { CustomDottedLine } from '@/widget/custom_dotted_line';
import {
  BorderRadiusType,
  ListTileDecoration,
  MainFieldDecoration,
  RRectDecoration,
  SecondaryFieldDecoration,
} from '@/widget/decoration';
import { Dot } from '@/widget/dot';
import { ImPaperSimpleDecoration } from '@/widget/im_paper_simple_decoration';
import { LiquidDropDecoration } from '@/widget/liquid_drop_decoration';
import { customListTile } from '@/widget/list_tile';
import { LocalImageSource } from '@/widget/local_image_source';
import { LogoImage } from '@/widget/logo_image';
import { LottieAssets, LottieFistBump, LottieTip, LottieView } from '@/widget/lottie';
import { MarkdownBody } from '@/widget/markdown';
import { SearchBoxPlaceHolder, SearchIcon } from '@/widget/search_box_place_holder';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import { SimulateUploadProgressBezierAvatar } from '@/widget/simulate_upload_progress_bezier_avatar';
import { StickerSetCover, StickerSetCoverDecoration, StickerWidget } from '@/widget/sticker';
import { buildEula, buildPrivacyPolicy } from '@/widget/text_span';
import { TextEditingController } from '@/widget/text_editing_controller';
import { ImSearchBar } from '@/widget/wf_im/im_search_bar';
import { UnreadDot } from '@/widget/wf_im/unread_dot';
import likePicture from '@/assets/sticker_favorite.svg';
import commentPicture from '@/assets/topic.svg';
import searchPicture from '@/assets/search.svg';

/**
 * Read once at load: a test opens the page anew for each group and theme.
 */
const params = new URLSearchParams(location.search);
const scenario = params.get('scenario') ?? 'decorations';
/**
 * Only the exact word "light" counts; a missing or different value gives the dark theme.
 */
const light = params.get('theme') === 'light';

/** A picture the page draws itself, standing for one the user picked. */
function paintedPicture(hue: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  // The size is set before drawing, because setting it clears the canvas and resets its context.
  canvas.width = canvas.height = 200;
  const g = canvas.getContext('2d')!;
  // The hue turns by 60 degrees from the upper left to the lower right: a picture painted with 200
  // ends at 260, one with 20 at 80, so the two pictures of the avatars are easy to tell apart.
  const gradient = g.createLinearGradient(0, 0, 200, 200);
  gradient.addColorStop(0, `hsl(${hue} 70% 65%)`);
  gradient.addColorStop(1, `hsl(${hue + 60} 70% 45%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 200, 200);
  // A circle over a block makes a rough portrait. It spans 44 to 116 from the top and the block
  // fills 130 to 200, so the picture has a clear top and bottom, and a wrong crop or turn can be
  // seen.
  g.fillStyle = 'rgba(255,255,255,0.85)';
  g.beginPath();
  g.arc(100, 80, 36, 0, Math.PI * 2);
  g.fill();
  g.fillRect(40, 130, 120, 70);
  // `toBlob` answers through a callback, wrapped here in a promise. The assertion holds as long as
  // the canvas has a size and can be encoded; for a failure the browser passes null.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

/**
 * An absolute address on the page's own origin, so the stickers load a picture without another
 * server.
 */
const servedPicture = `${location.origin}/favicon.svg`;

/**
 * The title is also the test id: "rrect" becomes `section-rrect`. It must therefore be unique
 * within a scenario, and renaming a section means changing the tests that look for it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Children sit in a wrapping row at their natural width; views that should fill the line are
  // given a wrapper of full width by the caller.
  return (
    <section data-testid={`section-${title}`} style={{ padding: `${cssU(8)} ${cssU(16)}` }}>
      <h2 style={{ margin: `0 0 ${cssU(6)}`, fontSize: cssU(13), fontWeight: 600, opacity: 0.6 }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: cssU(10) }}>{children}</div>
    </section>
  );
}

/**
 * The first two squircles are faint fills for opposite backgrounds: 0x1affffff is white at 26/255,
 * about 10 percent, and 0x1f000000 is black at about 12 percent. The striped box behind the blur
 * views is there for its hard edges, since a blur over an even colour could not be seen. The four
 * list tiles stand with a 2 pixel gap, so the corners of each variant can be compared.
 */
function Decorations() {
  // The liquid drops are shown with a number, a date and no seed. The date is written out, with
  // month 2 meaning March, so that seed does not change with the day the page is opened. The paper
  // squares cover text at full size, text in the small form, and a picture path without text.
  return (
    <>
      <Section title="squircle">
        <BezierDecoration color={argb(0x1affffff)} style={{ width: cssU(56), height: cssU(56) }} />
        <BezierDecoration color={argb(0x1f000000)} style={{ width: cssU(48), height: cssU(48) }} />
        <BezierDecoration color="var(--theme-accentColor)" style={{ width: cssU(96), height: cssU(48) }} />
        <ClipBezier style={{ width: cssU(56), height: cssU(56), background: 'linear-gradient(135deg, #f9a, #7bf)' }} />
      </Section>
      <Section title="rrect">
        <RRectDecoration center>RRect 居中</RRectDecoration>
        <div style={{ width: '100%' }}>
          <MainFieldDecoration height={36}>MainFieldDecoration</MainFieldDecoration>
        </div>
        <div style={{ width: '100%' }}>
          <SecondaryFieldDecoration>
            <span style={{ color: '#000' }}>SecondaryFieldDecoration</span>
          </SecondaryFieldDecoration>
        </div>
      </Section>
      <Section title="list-tile">
        <div style={{ width: '100%', display: 'grid', gap: 2 }}>
          <ListTileDecoration.topRadius>top</ListTileDecoration.topRadius>
          <ListTileDecoration.noneRadius>none radius</ListTileDecoration.noneRadius>
          <ListTileDecoration.bottomRadius>bottom</ListTileDecoration.bottomRadius>
          <ListTileDecoration>all</ListTileDecoration>
        </div>
      </Section>
      <Section title="blur">
        <div
          style={{
            position: 'relative',
            width: '100%',
            height: cssU(90),
            background: 'repeating-linear-gradient(45deg, #e55 0 12px, #5ae 12px 24px)',
          }}
        >
          <div style={{ position: 'absolute', left: cssU(12), top: cssU(12), width: cssU(150) }}>
            <BlurDecoration sigma={BlurSigma.searchBox} borderRadius="10px">
              <div style={{ padding: cssU(20), color: '#fff' }}>BlurDecoration</div>
            </BlurDecoration>
          </div>
          <div style={{ position: 'absolute', right: cssU(12), top: cssU(12), width: cssU(150) }}>
            <BlurFilter sigma={BlurSigma.dialog} borderRadius="10px">
              <div style={{ padding: cssU(20), background: '#fff', color: '#000' }}>BlurFilter</div>
            </BlurFilter>
          </div>
        </div>
      </Section>
      <Section title="liquid-drops">
        <LiquidDropDecoration size={64} filled opacity={0.3} seed={12}>
          <span style={{ fontSize: cssU(14) }}>旅行</span>
        </LiquidDropDecoration>
        <LiquidDropDecoration size={64} filled opacity={0.3} seed={new Date(2024, 2, 5)}>
          <span>5</span>
        </LiquidDropDecoration>
        <LiquidDropDecoration size={64} filled opacity={0.15}>
          <span>无种子</span>
        </LiquidDropDecoration>
        <LiquidDropDecoration size={64} seed={7}>
          <span>+</span>
        </LiquidDropDecoration>
      </Section>
      <Section title="paper-square">
        <ImPaperSimpleDecoration light={light} imageUrl="" text="今天的风很温柔，把云吹成了棉花糖的样子。" />
        <ImPaperSimpleDecoration light={light} imageUrl="" text="下班路上买了一束花" small />
        <ImPaperSimpleDecoration light={light} imageUrl="timeline-image/p.jpg" text="" />
      </Section>
    </>
  );
}

function Avatars() {
  const [picked, setPicked] = useState<LocalImageSource>();
  // Starts undefined and is set later than `picked`, so the upload avatar sees its file arrive
  // while it is already on the page.
  const [later, setLater] = useState<LocalImageSource>();
  // Both pictures are painted in the browser and arrive after the first render, so the avatars
  // that depend on them are missing or empty at first.
  useEffect(() => {
    void paintedPicture(200).then((b) => setPicked(LocalImageSource.blob(b)));
    // A picture picked after the view appeared runs the simulated progress.
    const timer = setTimeout(() => void paintedPicture(20).then((b) => setLater(LocalImageSource.blob(b))), 300);
    // Leaving the group before the 300 ms have passed cancels the second picture.
    return () => clearTimeout(timer);
  }, []);
  // The first two users have only a gender, and the third also has an avatar path, so both ways of
  // choosing a picture are drawn. The two views with `picked` wait for it, since they need a
  // source, while the third has an error builder to fall back on. The upload row goes through
  // three cases: uploading with a file that comes late, a file with no upload running, and no file
  // at all.
  return (
    <>
      <Section title="user">
        <BezierUserAvatar user={new User({ id: '1', gender: 'female' })} radius={28} />
        <BezierUserAvatar user={new User({ id: '2', gender: 'male' })} radius={28} />
        <BezierUserAvatar
          user={new User({ id: '3', avatar: 'user-avatar/broken.jpg', gender: 'female' })}
          radius={20}
        />
      </Section>
      <Section title="auto-source">
        {picked && <AutoSourceBezierAvatar source={picked} radius={36} />}
        {picked && <AutoSourceCircleAvatar source={picked} radius={36} />}
        <AutoSourceBezierAvatar
          source=""
          radius={36}
          errorBuilder={() => <div style={{ width: '100%', height: '100%', background: argb(0x42000000) }} />}
        />
      </Section>
      <Section title="upload">
        <div style={{ padding: 4 }}>
          <SimulateUploadProgressBezierAvatar file={later} uploading />
        </div>
        <div style={{ padding: 4 }}>
          <SimulateUploadProgressBezierAvatar file={picked} uploading={false} />
        </div>
        <div style={{ padding: 4 }}>
          <SimulateUploadProgressBezierAvatar uploading={false} />
        </div>
      </Section>
    </>
  );
}

function Buttons() {
  // Does nothing when called; what counts is that it is passed. The buttons left without a handler
  // stand beside those with one, so the two looks can be compared.
  const tap = () => {};
  // The four picture buttons cover an active state with a second picture at hand, the same pair
  // inactive, a label ahead of the picture, and a picture with no label. The sheet buttons sit on
  // a white card with black text, and the cancel button on 40 percent black, so these grounds stay
  // the same whichever theme is chosen.
  return (
    <>
      <Section title="material">
        <CustomMaterialButton text="默认" onPressed={tap} />
        <CustomMaterialButton text="禁用" />
        <CustomMaterialButton.large text="大按钮" onPressed={tap} />
        <div style={{ width: '100%' }}>
          <CustomMaterialButton.huge text="完成" onPressed={tap} />
        </div>
      </Section>
      <Section title="stadium">
        <MainStadiumButton text="下一步" onPressed={tap} />
        <MainStadiumButton text="登录" />
        <CustomStadiumButton text="重试" onPressed={tap} />
        <CustomStadiumButton text="禁用" />
        <CustomDenseStadiumButton text="联系" onTap={tap} minWidth={56} />
        <CustomDenseStadiumButton onTap={tap} minWidth={40} />
      </Section>
      <Section title="small">
        <AppBarActionButton text="发布" onPressed={tap} />
        <AppBarActionButton text="完成" />
        <ThemeTranslucentButton text="聊天" onPressed={tap} />
        <ThemeTranslucentButton text="同意" />
        <MoreIconButton onPressed={tap} />
        <TextFieldClearButton onTap={tap} />
      </Section>
      <Section title="svg">
        <SvgButton activeSvg={likePicture} inactiveSvg={commentPicture} label="12" active onTap={tap} />
        <SvgButton activeSvg={likePicture} inactiveSvg={commentPicture} label="评论" onTap={tap} />
        <SvgButton activeSvg={searchPicture} label="后" iconFirst={false} onTap={tap} />
        <SvgButton activeSvg={likePicture} onTap={tap} />
      </Section>
      <Section title="sheet">
        <div style={{ width: '100%', background: '#fff', color: '#000', borderRadius: 12, padding: cssU(12) }}>
          <div style={{ display: 'flex', gap: cssU(24), justifyContent: 'center' }}>
            <BottomSheetIconButton.svg onTap={tap} />
            <BottomSheetIconButton.bezierBorderSvg svg={searchPicture} label="举报" onTap={tap} size={22} />
          </div>
          <BottomSheetListTileButton.largeText text="确定清空" onTap={tap} />
          <div style={{ display: 'flex', gap: cssU(12), justifyContent: 'center' }}>
            <CustomMaterialButton.bottomSheetButton
              color="#f2f2f2"
              text="取消"
              textStyle={{ color: '#000', fontSize: cssU(14) }}
              onPressed={tap}
            />
            <BottomSheetActionButton text="确定" onPressed={tap} />
          </div>
        </div>
        <div style={{ width: '100%', background: 'rgba(0,0,0,0.4)', padding: 8 }}>
          <CustomCupertinoActionSheetCancelButton />
        </div>
      </Section>
      <Section title="floating">
        <LottieFloatingActionButton onTap={tap}>
          <LottieView src={LottieAssets.paperPlane} width={40} height={40} />
        </LottieFloatingActionButton>
        <LottieFloatingActionButton onTap={tap}>
          <LottieView src={LottieAssets.message} width={42} height={42} />
        </LottieFloatingActionButton>
      </Section>
    </>
  );
}

function Search() {
  // Starts with text, so the clear button has something to clear, and is kept in state so that the
  // typed text outlives a render.
  const [controller] = useState(() => new TextEditingController('林小满'));
  // The first bar has a hint, text and a clear button, and the second nothing but a controller.
  // The blurred placeholder lies on stripes, whose edges show whether the blur works. The unread
  // counts go through one, two and four digits to bring out changes of width or a shortened
  // number, then zero with the manual mark and zero without it, which differ in that flag alone.
  return (
    <>
      <ImSearchBar controller={controller} hintText="ID/手机号" showClearButton onClear={() => controller.clear()} />
      <ImSearchBar controller={new TextEditingController()} />
      <Section title="placeholder">
        <SearchIcon />
        <div style={{ width: '100%' }}>
          <SearchBoxPlaceHolder height={32} />
        </div>
        <div
          style={{
            width: '100%',
            padding: cssU(8),
            background: 'repeating-linear-gradient(90deg, #fc6 0 10px, #69f 10px 20px)',
          }}
        >
          <SearchBoxPlaceHolder height={40} blur />
        </div>
      </Section>
      <Section title="unread">
        <UnreadDot count={1} />
        <UnreadDot count={42} />
        <UnreadDot count={1000} />
        <UnreadDot count={0} manualUnread />
        <UnreadDot.red count={7} />
        <UnreadDot.red count={128} />
        <UnreadDot count={0} />
        <Dot size={6} />
        <Dot size={9} />
      </Section>
      <Section title="dotted">
        <CustomDottedLine />
      </Section>
    </>
  );
}

/**
 * The lines start at the margin on purpose: spaces inside a template literal belong to the text,
 * and four of them would turn a Markdown line into code. The sample has headings of several
 * levels, bold text, web and mail links, a raw tag, and a link whose scheme is not a web address.
 * In the level four line the second run of marks stands mid-line, where standard Markdown starts
 * no new heading.
 */
const markdown = `# 用户协议
## 第一条 总则
欢迎使用 **Tovalo**。详见[官网](https://tovalo.example/about)，或发邮件至 [help@tovalo.example](mailto:help@tovalo.example)。
### 第二条
<b>原样显示的标签</b> 与 [不会打开](javascript:alert(1))
#### 四级 ##### 五级
###### 六级标题`;

function Fields() {
  // The three controllers are created in state initialisers, so each field keeps its own text when
  // the group is drawn again.
  const [nickname] = useState(() => new TextEditingController('小满'));
  const [phone] = useState(() => new TextEditingController());
  // Filled from the start, so that the obscured text and the clear button can be seen without
  // typing.
  const [password] = useState(() => new TextEditingController('secret'));
  // The phone formatter drops whatever is not a digit, so "12a-3" becomes "123"; this matters for
  // pasted text, which a number keyboard does not prevent. The rows come from `customListTile`,
  // called as a plain function that returns an element. The two rows inside one decoration ask for
  // no radius of their own, because the decoration around them is what shapes the group, while the
  // three after it show the top, middle and bottom forms one by one.
  return (
    <>
      <Section title="text-fields">
        <div style={{ width: '100%', display: 'grid', gap: cssU(10) }}>
          <SecondaryDecorationTextField
            controller={nickname}
            balance
            textAlign="center"
            hintText="请输入你的昵称"
            showClearButton
          />
          <SecondaryDecorationTextField
            controller={phone}
            hintText="请输入手机号"
            keyboardType="number"
            maxLength={11}
            inputFormatters={[(t) => t.replace(/\D/g, '')]}
          />
          <SecondaryDecorationTextField
            controller={password}
            hintText="请输入密码"
            obscureText
            showClearButton
            trailing={<span style={{ color: '#000', paddingRight: cssU(16), fontSize: cssU(14) }}>忘记密码</span>}
          />
        </div>
      </Section>
      <Section title="agreement">
        <p style={{ margin: 0, fontSize: cssU(14) }}>
          我已阅读并同意{buildEula()}和{buildPrivacyPolicy()}
        </p>
      </Section>
      <Section title="list-rows">
        <div style={{ width: '100%', display: 'grid', gap: cssU(10) }}>
          {customListTile('单独一行', { onPressed: () => {}, trailing: <span>›</span> })}
          <ListTileDecoration>
            <div style={{ width: '100%' }}>
              {customListTile('通知', { borderRadiusType: BorderRadiusType.none, trailing: <span>开</span> })}
              {customListTile('清除缓存', { borderRadiusType: BorderRadiusType.none, trailing: <span>12 MB</span> })}
            </div>
          </ListTileDecoration>
          {customListTile('上', { borderRadiusType: BorderRadiusType.top })}
          {customListTile('中', { borderRadiusType: BorderRadiusType.zero })}
          {customListTile('下', { borderRadiusType: BorderRadiusType.bottom })}
        </div>
      </Section>
      <Section title="markdown">
        <MarkdownBody data={markdown} />
      </Section>
    </>
  );
}

function Tags() {
  // One book serves all the tags, so the differences between them come from their properties and
  // not from the name.
  const book = new Book({ id: 12, name: '旅行日记' });
  // Some colours depend on the theme because a faint white would vanish on a light page: the tag
  // uses opaque 0xfff6f6f6 in light and white at 38/255, about 15 percent, in dark. The mask
  // likewise goes from black at about 54 percent to white at about 10. Mixing the accent colour
  // with transparent leaves it at 80 percent opacity and still follows the theme variable. The tag
  // button is drawn without a book and with one, and the cover decoration selected and not
  // selected.
  return (
    <>
      <Section title="book-tag">
        <BookTag book={book} />
        <BookTag
          book={book}
          backgroundColor={argb(light ? 0xfff6f6f6 : 0x26ffffff)}
          textColor="color-mix(in srgb, var(--theme-accentColor) 80%, transparent)"
        />
        <BookTag book={book} hashTag backgroundColor="transparent" padding={EdgeInsets.zero} height={36} />
        <BookTagButton onTap={() => {}} />
        <BookTagButton book={book} onTap={() => {}} />
      </Section>
      <Section title="stickers">
        <div style={{ width: cssU(64), height: cssU(64) }}>
          <StickerWidget sticker={{ image: servedPicture }} />
        </div>
        <StickerSetCover set={{ type: 'favorite', cover: '' }} />
        <StickerSetCover set={{ type: 'favorite', cover: '' }} highlighted />
        <StickerSetCover set={{ type: 'custom', cover: servedPicture }} />
        <StickerSetCoverDecoration selected mask maskColor={argb(light ? 0x8a000000 : 0x1affffff)}>
          <StickerSetCover set={{ type: 'custom', cover: servedPicture }} />
        </StickerSetCoverDecoration>
        <StickerSetCoverDecoration selected={false} mask maskColor="black">
          <StickerSetCover set={{ type: 'favorite', cover: '' }} />
        </StickerSetCoverDecoration>
      </Section>
      <Section title="pictures">
        <LogoImage />
        <LogoImage width={60} height={60} />
        <LottieTip />
        <LottieFistBump />
      </Section>
    </>
  );
}

/**
 * The keys are the values of the `scenario` parameter, so a new group needs an entry here to be
 * reachable. The components are stored and not called, which lets each keep its own hooks when the
 * page renders it as an element.
 */
const scenarios: Record<string, () => ReactNode> = {
  decorations: Decorations,
  avatars: Avatars,
  buttons: Buttons,
  search: Search,
  fields: Fields,
  tags: Tags,
};

/**
 * The theme is passed in ready made, because it has to be chosen before the first render.
 */
function Page({ theme }: { theme: ThemeNotifier }) {
  useEffect(() => installScreenUnits(), []);
  // Keeps the same list across renders, so the provider is not handed a new one each time.
  const [notifiers] = useState(() => [theme]);
  // An unknown scenario falls back to the decorations. The capital letter is needed: JSX would
  // take a lower-case name for an HTML tag.
  const Scenario = scenarios[scenario] ?? Decorations;
  // The colours are read from the `--theme-` custom properties and not from the notifier, so the
  // page has its background only once these are set. The minimum height fills the window for a
  // short group and lets a long one grow and scroll.
  return (
    <MultiProvider notifiers={notifiers}>
      <div
        data-testid="fixture"
        style={{
          minHeight: '100vh',
          background: 'var(--theme-backgroundGradient)',
          color: 'var(--theme-foregroundColor)',
        }}
      >
        <Scenario />
      </div>
    </MultiProvider>
  );
}

/**
 * The order matters: the shared helper, the theme, the screen units, and only then the render, so
 * that the first picture already has its final colours and sizes.
 */
async function start() {
  // The rest waits for this; if it fails, the function ends here and the page stays empty.
  await SharedHelper.init();
  const theme = new ThemeNotifier();
  // Set from the address after the notifier is built, so the query decides, whatever theme the
  // notifier began with.
  theme.theme = light ? warmTheme : blackTheme;
  // The groups size nearly everything through `cssU`, so the units are installed before the first
  // layout and not left to the page's effect, which runs after the render.
  installScreenUnits();
  createRoot(document.getElementById('root')!).render(<Page theme={theme} />);
}

// The promise is deliberately not awaited; `void` marks that, and nothing in the module depends on
// its end.
void start();
