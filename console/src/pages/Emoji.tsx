/*
 * Lists emoji with their search tags and lets an operator upload, retag or delete them. An upload
 * takes its tag from the text box beside the button, so a valid tag has to be typed before a
 * picture can be chosen. Retagging goes through a modal form bound to the row being edited.
 * Uploading, retagging and deleting each end by reloading the table.
 */
import { useState } from 'react';
import { ModalForm, PageContainer, ProFormText, type ProColumns } from '@ant-design/pro-components';
import { Image, Input, Space, Tag } from 'antd';
import { api } from '../api';
import ContentTable from '../ContentTable';
import { DeleteLink } from '../controls';
import PictureUpload from '../PictureUpload';
import { pagedRequest, when } from '../table';
import { useTable } from '../useTable';
import type { Emoji as EmojiRow } from '../types';

export default function Emoji() {
  const { action, notify, reload, save } = useTable();
  // Tag for the next upload only; the modal form keeps its own value for retagging an existing
  // emoji.
  const [tag, setTag] = useState('');
  // The row being retagged, or null when the form is closed. Its id is the form's key, so each row
  // opens with its own tag filled in.
  const [editing, setEditing] = useState<EmojiRow | null>(null);

  const columns: ProColumns<EmojiRow>[] = [
    { title: '关键词', dataIndex: 'keyword', hideInTable: true },
    {
      title: '表情',
      dataIndex: 'url',
      width: 100,
      search: false,
      render: (_, e) => <Image src={e.url} width={64} height={64} style={{ objectFit: 'contain' }} />,
    },
    { title: '标签', dataIndex: 'tag', search: false },
    {
      title: '来源',
      dataIndex: 'uploaded',
      width: 100,
      search: false,
      render: (_, e) => (e.uploaded ? <Tag color="blue">上传</Tag> : <Tag>内置</Tag>),
    },
    { title: '添加时间', dataIndex: 'createdAt', width: 160, search: false, render: (_, e) => when(e.createdAt) },
    {
      title: '操作',
      valueType: 'option',
      width: 120,
      render: (_, e) => [
        <a key="edit" onClick={() => setEditing(e)}>
          改标签
        </a>,
        <DeleteLink key="delete" title="删除这个表情？" path={`/emoji/${e.id}`} onDone={reload} />,
      ],
    },
  ];

  // Checked on the trimmed text because that is what gets sent. Three spaces trim to length 0 and
  // leave the upload button disabled, while a padded two-letter tag counts as 2 and passes.
  const tagOk = tag.trim().length >= 1 && tag.trim().length <= 30;
  return (
    <PageContainer title="表情包" subTitle="标签是用户在应用里搜索表情时用的文字">
      <ContentTable<EmojiRow>
        actionRef={action}
        columns={columns}
        search={{ labelWidth: 'auto' }}
        request={pagedRequest<EmojiRow>('/emoji', notify)}
        pagination={{ defaultPageSize: 20 }}
        toolBarRender={() => [
          <Space key="up">
            <Input
              placeholder="新表情的标签（1–30 字）"
              value={tag}
              maxLength={30}
              onChange={(e) => setTag(e.target.value)}
              style={{ width: 220 }}
            />
            <PictureUpload<EmojiRow>
              path={`/emoji?tag=${encodeURIComponent(tag.trim())}`}
              label="上传表情"
              disabled={!tagOk}
              onDone={() => {
                // Clearing the tag disables the button again, so the next picture needs its own
                // tag and can't inherit this one by accident.
                setTag('');
                reload();
              }}
            />
          </Space>,
        ]}
      />
      <ModalForm<{ tag: string }>
        key={editing?.id ?? 'none'}
        title="修改标签"
        open={editing !== null}
        initialValues={{ tag: editing?.tag ?? '' }}
        modalProps={{ destroyOnHidden: true, onCancel: () => setEditing(null) }}
        onFinish={save(async ({ tag: next }) => {
          // Narrows editing for the lines below; without a row there is no id to patch, and
          // nothing is sent.
          if (!editing) return false;
          await api.patch(`/emoji/${editing.id}`, { tag: next.trim() });
          setEditing(null);
          reload();
        })}
      >
        <ProFormText
          name="tag"
          label="标签"
          rules={[{ required: true, whitespace: true, max: 30, message: '标签为 1 到 30 个字' }]}
        />
      </ModalForm>
    </PageContainer>
  );
}
