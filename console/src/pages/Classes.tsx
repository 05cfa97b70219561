/*
 * Shows chat classes as cards, each with a table of its words, and lets an operator add or rename
 * a class and add, rename, move or delete a word. A single dialog state decides which of the three
 * modal forms is open and which row it acts on. The forms and the delete link pass their request
 * to save, which reports the outcome, closes the dialog and reloads the list. The cards are
 * therefore redrawn from what the server returns, not patched locally.
 */
import { useCallback, useEffect, useState } from 'react';
import { ModalForm, PageContainer, ProFormSelect, ProFormText } from '@ant-design/pro-components';
import { App, Button, Card, Empty, Popconfirm, Space, Table } from 'antd';
import { PlusOutlined } from '@ant-design/icons';
import { api, errorText } from '../api';
import type { ChatClass } from '../types';

/**
 * One union instead of three open flags, so two dialogs can't be open together and each kind
 * carries the data its form needs. For 'class' a null item means create, and an existing item
 * means rename. The outer null means that no dialog is open.
 */
type Dialog =
  | { kind: 'class'; item: ChatClass | null }
  | { kind: 'word'; item: ChatClass }
  | { kind: 'editWord'; item: ChatClass; word: string }
  | null;

export default function Classes() {
  const { message } = App.useApp();
  // null means not loaded yet, while an empty array means the server has no classes. The empty
  // placeholder tests length === 0, so it doesn't flash up during the first load.
  const [classes, setClasses] = useState<ChatClass[] | null>(null);
  // The class and word-editing forms take their React key from this state, for example class-3 for
  // a rename and class-new for a create. A changed key remounts the form, which matters because
  // initialValues are read only on mount.
  const [dialog, setDialog] = useState<Dialog>(null);

  // Kept stable by useCallback because the effect below depends on it; a new function on each
  // render would refetch after each state change. On failure the previous list stays on screen.
  const load = useCallback(() => {
    api
      .get<ChatClass[]>('/classes')
      .then(setClasses)
      .catch((e: unknown) => void message.error(errorText(e)));
  }, [message]);
  useEffect(load, [load]);

  // Takes a function, not a promise, so the request starts inside the try and even a synchronous
  // throw ends in the catch. The boolean goes back to the modal form as its submit result. On
  // failure the dialog state is untouched, so the typed values remain for another attempt.
  async function save(run: () => Promise<unknown>, done: string): Promise<boolean> {
    try {
      await run();
      void message.success(done);
      setDialog(null);
      load();
      return true;
    } catch (e) {
      void message.error(errorText(e));
      return false;
    }
  }

  return (
    <PageContainer
      title="分类与分类词"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setDialog({ kind: 'class', item: null })}>
          新增分类
        </Button>
      }
    >
      {classes?.length === 0 && <Empty description="还没有分类" />}
      <Space direction="vertical" style={{ width: '100%' }} size="middle">
        {classes?.map((c) => (
          <Card
            key={c.id}
            title={c.name}
            size="small"
            extra={
              <Space>
                <a onClick={() => setDialog({ kind: 'class', item: c })}>改名</a>
                <a onClick={() => setDialog({ kind: 'word', item: c })}>添加分类词</a>
              </Space>
            }
          >
            <Table
              size="small"
              rowKey="word"
              pagination={false}
              dataSource={c.words}
              columns={[
                { title: '分类词', dataIndex: 'word' },
                { title: '话术条数', dataIndex: 'lineCount', width: 120 },
                {
                  title: '操作',
                  width: 160,
                  // A word can be deleted only when its lineCount is 0. With a count of 4, say,
                  // the popup changes its title to explain this and its confirm button is
                  // disabled.
                  render: (_, w) => (
                    <Space>
                      <a onClick={() => setDialog({ kind: 'editWord', item: c, word: w.word })}>改名 / 移动</a>
                      <Popconfirm
                        title={w.lineCount > 0 ? '该分类词下还有话术，请先移走' : `删除分类词「${w.word}」？`}
                        okButtonProps={{ disabled: w.lineCount > 0 }}
                        onConfirm={() => void save(() => api.delete(`/words/${encodeURIComponent(w.word)}`), '已删除')}
                      >
                        <a>删除</a>
                      </Popconfirm>
                    </Space>
                  ),
                },
              ]}
            />
          </Card>
        ))}
      </Space>

      <ModalForm<{ name: string }>
        key={`class-${dialog?.kind === 'class' ? (dialog.item?.id ?? 'new') : ''}`}
        title={dialog?.kind === 'class' && dialog.item ? '分类改名' : '新增分类'}
        open={dialog?.kind === 'class'}
        initialValues={{ name: dialog?.kind === 'class' ? (dialog.item?.name ?? '') : '' }}
        modalProps={{ destroyOnHidden: true, onCancel: () => setDialog(null) }}
        onFinish={({ name }) => {
          // Narrows the union so that item can be read; outside the class dialog nothing is sent.
          if (dialog?.kind !== 'class') return Promise.resolve(false);
          const item = dialog.item;
          return save(
            () =>
              item
                ? api.patch(`/classes/${item.id}`, { name: name.trim() })
                : api.post('/classes', { name: name.trim() }),
            '已保存',
          );
        }}
      >
        <ProFormText
          name="name"
          label="分类名称"
          rules={[{ required: true, whitespace: true, message: '请输入分类名称' }]}
        />
      </ModalForm>

      <ModalForm<{ word: string }>
        title={dialog?.kind === 'word' ? `在「${dialog.item.name}」下添加分类词` : ''}
        open={dialog?.kind === 'word'}
        modalProps={{ destroyOnHidden: true, onCancel: () => setDialog(null) }}
        onFinish={({ word }) => {
          if (dialog?.kind !== 'word') return Promise.resolve(false);
          return save(() => api.post(`/classes/${dialog.item.id}/words`, { word: word.trim() }), '已添加');
        }}
      >
        <ProFormText
          name="word"
          label="分类词"
          rules={[{ required: true, whitespace: true, message: '请输入分类词' }]}
        />
      </ModalForm>

      <ModalForm<{ word: string; classId: number }>
        key={dialog?.kind === 'editWord' ? dialog.word : 'none'}
        title="分类词改名或移到其他分类"
        open={dialog?.kind === 'editWord'}
        initialValues={dialog?.kind === 'editWord' ? { word: dialog.word, classId: dialog.item.id } : {}}
        modalProps={{ destroyOnHidden: true, onCancel: () => setDialog(null) }}
        onFinish={(v) => {
          // Same guard as in the other forms, needed here for both the old word and its class.
          if (dialog?.kind !== 'editWord') return Promise.resolve(false);
          // Only the changed fields are sent. Moving a word from class 3 to class 5 without
          // renaming it gives { classId: 5 }, and a pure rename gives just { word }. If neither
          // differs the body is {} and the request still goes out.
          const body: { word?: string; classId?: number } = {};
          if (v.word.trim() !== dialog.word) body.word = v.word.trim();
          if (v.classId !== dialog.item.id) body.classId = v.classId;
          // The path uses the word as it was before editing, since that is what identifies the
          // row. Encoding keeps characters such as / or ? in a word from altering the path.
          return save(() => api.patch(`/words/${encodeURIComponent(dialog.word)}`, body), '已保存');
        }}
      >
        <ProFormText
          name="word"
          label="分类词"
          rules={[{ required: true, whitespace: true, message: '请输入分类词' }]}
        />
        <ProFormSelect
          name="classId"
          label="所属分类"
          options={(classes ?? []).map((c) => ({ label: c.name, value: c.id }))}
        />
      </ModalForm>
    </PageContainer>
  );
}
