package com.korvala.wallpaper

import android.app.WallpaperManager
import android.content.Context
import android.graphics.BitmapFactory
import android.graphics.Rect
import android.net.Uri
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.launch
import java.io.File
import java.io.IOException
import java.io.InputStream
import kotlin.math.ceil
import kotlin.math.floor

class InvalidLocationException(location: Int) :
  CodedException("ERR_WALLPAPER_LOCATION", "Unknown wallpaper location $location: expected 1 (home screen), 2 (lock screen) or 3 (both)", null)

class WallpaperNotAllowedException :
  CodedException("ERR_WALLPAPER_NOT_ALLOWED", "This device does not allow the app to change the wallpaper", null)

class ImageUnreadableException(uri: String, cause: Throwable?) :
  CodedException("ERR_WALLPAPER_IMAGE", "Could not read the image at $uri: ${cause?.message ?: "no data"}", cause)

class InvalidCropException(detail: String) :
  CodedException("ERR_WALLPAPER_CROP", "The crop lies outside the image: $detail", null)

/** The part of the image to show, as fractions (0 to 1) of its width and height. */
class CropRecord : Record {
  @Field val x: Double = 0.0
  @Field val y: Double = 0.0
  @Field val width: Double = 0.0
  @Field val height: Double = 0.0
}

/** Float error the view's arithmetic may carry past the image's edges. */
private const val CROP_TOLERANCE = 1e-6

/**
 * The crop in the image's own pixels. The viewer stretches the image over the screen, so x and
 * y scale separately: each fraction is taken of its own side. Rounded outwards, within the image.
 */
internal fun cropInPixels(crop: CropRecord, imageWidth: Int, imageHeight: Int): Rect {
  val values = listOf(crop.x, crop.y, crop.width, crop.height)
  val inside = values.all { it.isFinite() } &&
    crop.x >= -CROP_TOLERANCE && crop.y >= -CROP_TOLERANCE &&
    crop.width > 0 && crop.height > 0 &&
    crop.x + crop.width <= 1 + CROP_TOLERANCE && crop.y + crop.height <= 1 + CROP_TOLERANCE
  if (!inside) {
    throw InvalidCropException("x ${crop.x}, y ${crop.y}, width ${crop.width}, height ${crop.height}")
  }
  val left = floor(crop.x * imageWidth).toInt().coerceIn(0, imageWidth - 1)
  val top = floor(crop.y * imageHeight).toInt().coerceIn(0, imageHeight - 1)
  val right = ceil((crop.x + crop.width) * imageWidth).toInt().coerceIn(left + 1, imageWidth)
  val bottom = ceil((crop.y + crop.height) * imageHeight).toInt().coerceIn(top + 1, imageHeight)
  return Rect(left, top, right, bottom)
}

class WallpaperFailedException(message: String, cause: Throwable?) :
  CodedException("ERR_WALLPAPER_FAILED", message, cause)

class WallpaperModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Wallpaper")

    // Async functions already leave the main thread, but they share one serial queue with every
    // other module; decoding and applying a full-size image takes seconds, so it runs on the IO
    // scope instead and settles the promise from there.
    AsyncFunction("setWallpaper") { uri: String, location: Int, crop: CropRecord?, promise: Promise ->
      if (location !in 1..3) {
        throw InvalidLocationException(location)
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      appContext.backgroundCoroutineScope.launch {
        try {
          applyWallpaper(context, uri, location, crop)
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

  private fun applyWallpaper(context: Context, uri: String, location: Int, crop: CropRecord?) {
    val manager = WallpaperManager.getInstance(context)
    if (!manager.isWallpaperSupported || !manager.isSetWallpaperAllowed) {
      throw WallpaperNotAllowedException()
    }
    // The system keeps the whole image and shows this part of it.
    val visibleCrop = crop?.let { imageSize(context, uri).let { (w, h) -> cropInPixels(it, w, h) } }
    openImage(context, uri).use { stream ->
      // `location` is already the flag set: FLAG_SYSTEM = 1, FLAG_LOCK = 2.
      val id = manager.setStream(stream, visibleCrop, true, location)
      if (id == 0) {
        throw WallpaperFailedException("The system refused the wallpaper", null)
      }
    }
  }

  /** The image's width and height in pixels, read from its header without decoding it. */
  private fun imageSize(context: Context, uri: String): Pair<Int, Int> {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    openImage(context, uri).use { BitmapFactory.decodeStream(it, null, bounds) }
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
      throw ImageUnreadableException(uri, null)
    }
    return bounds.outWidth to bounds.outHeight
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
