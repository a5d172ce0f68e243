import type { TranslatorRow } from '../../models/translator.model';

/**
 * The Portuguese rows of the log screen's filters, its chart of openings and its exports, a section of their
 * own after the other sections.
 */
export const TRANSLATIONS_PT_BR_LOG_VIEW: readonly TranslatorRow[] = Object.freeze(
  [
    { module: 'log-view', element: 'filters', value: 'Filtros' },
    { module: 'log-view', element: 'device', value: 'Dispositivo' },
    { module: 'log-view', element: 'event', value: 'Evento' },
    { module: 'log-view', element: 'status', value: 'Status' },
    { module: 'log-view', element: 'any', value: 'Todos' },
    { module: 'log-view', element: 'period', value: 'Período' },
    { module: 'log-view', element: 'today', value: 'Hoje' },
    { module: 'log-view', element: 'week', value: '7 dias' },
    { module: 'log-view', element: 'month', value: '30 dias' },
    { module: 'log-view', element: 'all', value: 'Tudo' },
    { module: 'log-view', element: 'range', value: 'Entre datas' },
    { module: 'log-view', element: 'from', value: 'De' },
    { module: 'log-view', element: 'to', value: 'Até' },
    { module: 'log-view', element: 'search', value: 'Buscar dispositivo' },
    { module: 'log-view', element: 'clear', value: 'Limpar filtros' },
    { module: 'log-view', element: 'row', value: 'linha' },
    { module: 'log-view', element: 'rows', value: 'linhas' },
    { module: 'log-view', element: 'chart', value: 'Aberturas por dia' },
    { module: 'log-view', element: 'chart-period', value: 'últimos 30 dias' },
    { module: 'log-view', element: 'chart-peak', value: 'máx.' },
    { module: 'log-view', element: 'day', value: 'Dia' },
    { module: 'log-view', element: 'export', value: 'Exportar' },
    { module: 'log-view', element: 'export-log', value: 'Exportar o log' },
    { module: 'log-view', element: 'export-sheet', value: 'Exportar para planilha' },
    { module: 'log-view', element: 'export-sheet-detail', value: 'CSV com cabeçalho, separado por ;' },
    { module: 'log-view', element: 'in-force', value: 'filtro em uso' },
    { module: 'log-view', element: 'in-force-many', value: 'filtros em uso' },
    {
      module: 'log-view',
      element: 'dates-reversed',
      value: 'A data "De" é depois da data "Até": nenhuma linha cabe entre elas. Troque as datas.',
    },
    { module: 'log-view', element: 'chart-filtered', value: 'só os acessos que passam pelos filtros' },
  ].map((row) => Object.freeze(row)),
);
