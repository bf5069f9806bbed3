package com.korvala.wallpaper

import android.app.WallpaperManager
import android.content.Context
import android.net.Uri
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.launch
import java.io.File
import java.io.IOException
import java.io.InputStream

class InvalidLocationException(location: Int) :
  CodedException("ERR_WALLPAPER_LOCATION", "Unknown wallpaper location $location: expected 1 (home screen), 2 (lock screen) or 3 (both)", null)

class WallpaperNotAllowedException :
  CodedException("ERR_WALLPAPER_NOT_ALLOWED", "This device does not allow the app to change the wallpaper", null)

class ImageUnreadableException(uri: String, cause: Throwable?) :
  CodedException("ERR_WALLPAPER_IMAGE", "Could not read the image at $uri: ${cause?.message ?: "no data"}", cause)

class WallpaperFailedException(message: String, cause: Throwable?) :
  CodedException("ERR_WALLPAPER_FAILED", message, cause)

class WallpaperModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Wallpaper")

    // Async functions already leave the main thread, but they share one serial queue with every
    // other module; decoding and applying a full-size image takes seconds, so it runs on the IO
    // scope instead and settles the promise from there.
    AsyncFunction("setWallpaper") { uri: String, location: Int, promise: Promise ->
      if (location !in 1..3) {
        throw InvalidLocationException(location)
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      appContext.backgroundCoroutineScope.launch {
        try {
          applyWallpaper(context, uri, location)
          promise.resolve()
        } catch (e: CodedException) {
          promise.reject(e)
        } catch (e: SecurityException) {
          promise.reject(WallpaperFailedException("Not permitted to set the wallpaper: ${e.message}", e))
        } catch (e: IOException) {
          promise.reject(WallpaperFailedException("Could not set the wallpaper: ${e.message}", e))
        } catch (e: CancellationException) {
          // The scope is being torn down with the app's context: let the coroutine end as asked.
          throw e
        } catch (e: Throwable) {
          // Anything else (a bitmap too large for memory, a bad URI) must still settle the promise.
          promise.reject(WallpaperFailedException("Could not set the wallpaper: ${e.message ?: e.javaClass.simpleName}", e))
        }
      }
    }
  }

  private fun applyWallpaper(context: Context, uri: String, location: Int) {
    val manager = WallpaperManager.getInstance(context)
    if (!manager.isWallpaperSupported || !manager.isSetWallpaperAllowed) {
      throw WallpaperNotAllowedException()
    }
    openImage(context, uri).use { stream ->
      // `location` is already the flag set: FLAG_SYSTEM = 1, FLAG_LOCK = 2.
      val id = manager.setStream(stream, null, true, location)
      if (id == 0) {
        throw WallpaperFailedException("The system refused the wallpaper", null)
      }
    }
  }

  /** Opens file:// and content:// URIs alike; a bare path is taken as a file. */
  private fun openImage(context: Context, uri: String): InputStream {
    val parsed = if (uri.startsWith("/")) Uri.fromFile(File(uri)) else Uri.parse(uri)
    val stream = try {
      context.contentResolver.openInputStream(parsed)
    } catch (e: IOException) {
      throw ImageUnreadableException(uri, e)
    } catch (e: SecurityException) {
      throw ImageUnreadableException(uri, e)
    }
    return stream ?: throw ImageUnreadableException(uri, null)
  }
}
