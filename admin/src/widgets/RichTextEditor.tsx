import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import { StarterKit } from '@tiptap/starter-kit';
import { Button, Space, Tooltip } from 'antd';
import { useEffect } from 'react';

interface Props {
  value?: string;
  onChange?: (html: string) => void;
  label: string;
}

/** A small HTML editor for descriptions and articles; the backend cleans what it saves. */
export function RichTextEditor({ value = '', onChange, label }: Props) {
  const editor = useEditor({
    extensions: [StarterKit.configure({ link: { openOnClick: false, protocols: ['http', 'https'] } })],
    content: value,
    onUpdate: ({ editor: current }) => onChange?.(current.isEmpty ? '' : current.getHTML()),
    editorProps: { attributes: { 'aria-label': label, class: 'rich-text' } },
  });
  const active = useEditorState({
    editor,
    selector: ({ editor: current }) => ({
      bold: current?.isActive('bold') ?? false,
      italic: current?.isActive('italic') ?? false,
      heading: current?.isActive('heading', { level: 3 }) ?? false,
      bullet: current?.isActive('bulletList') ?? false,
      ordered: current?.isActive('orderedList') ?? false,
      link: current?.isActive('link') ?? false,
    }),
  });

  // A form reset or a freshly loaded record replaces the text; the owner's own typing does not come back here.
  useEffect(() => {
    if (editor && value !== (editor.isEmpty ? '' : editor.getHTML()))
      editor.commands.setContent(value, { emitUpdate: false });
  }, [editor, value]);

  if (!editor) return null;
  const chain = () => editor.chain().focus();
  const setLink = () => {
    const href = window.prompt(
      '链接地址（http:// 或 https://）',
      editor.getAttributes('link').href ?? 'https://',
    );
    if (href === null) return;
    if (href === '') chain().unsetLink().run();
    else if (/^https?:\/\//i.test(href)) chain().setLink({ href }).run();
  };
  const tool = (title: string, text: string, on: boolean, run: () => void) => (
    <Tooltip title={title}>
      <Button size="small" type={on ? 'primary' : 'default'} onClick={run} aria-label={title}>
        {text}
      </Button>
    </Tooltip>
  );

  return (
    <div className="rich-text-box">
      <Space size={4} wrap className="rich-text-tools">
        {tool('加粗', 'B', active?.bold ?? false, () => chain().toggleBold().run())}
        {tool('斜体', 'I', active?.italic ?? false, () => chain().toggleItalic().run())}
        {tool('小标题', 'H', active?.heading ?? false, () => chain().toggleHeading({ level: 3 }).run())}
        {tool('项目列表', '•', active?.bullet ?? false, () => chain().toggleBulletList().run())}
        {tool('编号列表', '1.', active?.ordered ?? false, () => chain().toggleOrderedList().run())}
        {tool('链接', '链', active?.link ?? false, setLink)}
        {tool('撤销', '↶', false, () => chain().undo().run())}
        {tool('重做', '↷', false, () => chain().redo().run())}
      </Space>
      <EditorContent editor={editor} />
    </div>
  );
}
