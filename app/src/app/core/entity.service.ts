import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PageAsk, encodeSegment, operationPath, pageQuery } from './path-segment';
import { RestClient } from './rest-client';

type Param = string | number | boolean | null | undefined;

/**
 * The base of every server entity: the entity name is the first path segment of all its calls.
 * A concrete service lists the server's named operations, one line each, through `op`.
 */
export abstract class EntityService {
  protected readonly rest = inject(RestClient);

  protected constructor(readonly entity: string) {}

  save<T = unknown>(record: unknown): Observable<T> {
    return this.rest.postAPI<T>(this.entity, record);
  }
  find<T = unknown>(id: Param): Observable<T> {
    return this.rest.getAPI<T>(this.idPath(id));
  }
  findAll<T = unknown>(): Observable<T> {
    return this.rest.getAPI<T>(this.entity);
  }
  update<T = unknown>(record: unknown): Observable<T> {
    return this.rest.putAPI<T>(this.entity, record);
  }
  delete<T = unknown>(id: Param): Observable<T> {
    return this.rest.deleteAPI<T>(this.entity, String(id));
  }
  get<T = unknown>(id: Param): Observable<T> {
    return this.find<T>(id);
  }
  put<T = unknown>(id: Param, body: unknown): Observable<T> {
    return this.rest.putAPI<T>(this.idPath(id), body);
  }
  post<T = unknown>(id: Param, body: unknown): Observable<T> {
    return this.rest.postAPI<T>(this.idPath(id), body);
  }

  /** GET entity/operation/param1/param2..., each parameter written as one path segment. */
  protected op<T = unknown>(operation: string, ...params: Param[]): Observable<T> {
    return this.rest.getAPI<T>(this.path(operation, params));
  }

  /** GET one page of a list that can grow without bound: entity/operation/param1/...?limit=&offset= */
  protected opPage<T = unknown>(operation: string, page: PageAsk, ...params: Param[]) {
    return this.rest.getAPI<T>(this.path(operation, params) + pageQuery(page));
  }

  /** POST a body to entity/operation/param1/... */
  protected opPost<T = unknown>(
    operation: string,
    body: unknown,
    ...params: Param[]
  ): Observable<T> {
    return this.rest.postAPI<T>(this.path(operation, params), body);
  }

  /** PUT a body to entity/operation/param1/... */
  protected opPut<T = unknown>(
    operation: string,
    body: unknown,
    ...params: Param[]
  ): Observable<T> {
    return this.rest.putAPI<T>(this.path(operation, params), body);
  }

  /** Address of a file the server keeps for this entity; viewers load it directly. */
  fileUrl(name: string): string {
    return this.rest.apiUrl + this.entity + '/file/' + encodeSegment(name);
  }

  // An identifier taken from an answer or a route stays one segment: it cannot reach another path.
  private idPath(id: Param) {
    return this.entity + '/' + encodeSegment(id);
  }

  private path(operation: string, params: Param[]) {
    return this.entity + '/' + operationPath(operation, params);
  }
}
